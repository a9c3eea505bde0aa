// Uploads from a copy stored by an earlier version while the start that moves
// it into the new database is cut short (e2e/faultTable.ts).

import { earlierCopyCutShort } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('an earlier copy moved', [
  ['cut short while copying', earlierCopyCutShort('while copying')],
  ['cut short before the earlier database is deleted', earlierCopyCutShort('before deleting')],
  ['cut short before the move is marked done', earlierCopyCutShort('before marking removed')],
]);
