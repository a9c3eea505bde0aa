// Uploads from a damaged or set-aside stored copy: records of the wrong kind
// go nowhere, the readable ones reach the server once (e2e/faultTable.ts).

import { damagedCopy } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('damaged copies', [
  ['count records inside a rescue-queue segment', damagedCopy('count records in the rescue queue')],
  ['a manifest naming a missing generation', damagedCopy('manifest naming a missing generation')],
  ['a set-aside copy with readable records', damagedCopy('set-aside copy with readable records')],
]);
