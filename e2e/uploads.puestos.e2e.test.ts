// Uploads of "Puestos a Disposicion" with the checklist never saved, the page
// reloaded at moments after ENVIAR (e2e/faultTable.ts).

import { puestosReloadAfterSend } from './faultScenarios';
import { describeFaultRows, type FaultRow } from './faultTable';

const ROWS: FaultRow[] = [20, 300, 1000].map((ms) => [
  `"Puestos a Disposicion" unsaved checklist, a reload ${ms} ms after ENVIAR`,
  puestosReloadAfterSend(ms),
]);

describeFaultRows('reloads after ENVIAR', ROWS);
