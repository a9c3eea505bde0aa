// Uploads of identical records: two records alike to the byte are two
// records, never one kept and one dropped as a repeat (e2e/faultTable.ts).

import { identicalPersons, identicalQuickCounts } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('identical records', [
  ['the same quick count saved twice, sent apart', identicalQuickCounts],
  ['the same person registered and sent alone twice', identicalPersons],
]);
