// Uploads while a part waits for its answer: a reload before it, a new point
// chosen, a person edited after "Registros por enviar" (e2e/faultTable.ts).

import {
  editAfterPendingLine,
  quickCountReloadBeforeAnswer,
  restampDuringUnansweredPart,
} from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('changes while a part waits', [
  ['a quick count reloaded before its answer', quickCountReloadBeforeAnswer],
  ['a new point chosen while a part has no answer', restampDuringUnansweredPart],
  ['an edit after "Registros por enviar" sent the open batch', editAfterPendingLine],
]);
