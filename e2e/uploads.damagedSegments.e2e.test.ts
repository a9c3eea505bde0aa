// Uploads from a stored copy with a damaged queue segment: every record that
// can still be read reaches the server once (e2e/faultTable.ts).

import { damagedCopy } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('damaged segments', [
  ['a missing queue segment', damagedCopy('missing segment')],
  ['a truncated queue segment', damagedCopy('truncated segment')],
  ['a queue segment of the wrong shape', damagedCopy('segment of the wrong shape')],
  ['a null element in a queue segment', damagedCopy('null element')],
]);
