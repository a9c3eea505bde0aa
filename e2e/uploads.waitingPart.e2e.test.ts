// Uploads of a part left without an answer whose stored copy comes back
// damaged: the outbox entry, its copy, or a segment inside the part
// (e2e/faultTable.ts). Nothing the server holds may reach it twice.

import { damagedWaitingPart } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('damaged entries of a waiting part', [
  ['a flipped byte in the outbox entry, part stored', damagedWaitingPart('outbox entry')],
  ['a flipped byte in the outbox entry, part never got', damagedWaitingPart('outbox entry', false)],
  ['a flipped byte in the outbox copy, part stored', damagedWaitingPart('outbox copy')],
  ['a cut segment inside the part, part stored', damagedWaitingPart('segment inside the part')],
  [
    'a cut segment inside the part, part never got',
    damagedWaitingPart('segment inside the part', false),
  ],
]);
