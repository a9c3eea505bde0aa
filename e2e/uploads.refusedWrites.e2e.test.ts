// Uploads while the storage refuses writes, then writes again (e2e/faultTable.ts).

import { refusedWrites } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('refused writes', [
  ['storage refusing writes ("Error al guardar"), then writing again', refusedWrites],
]);
