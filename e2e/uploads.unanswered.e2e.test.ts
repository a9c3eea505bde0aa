// Uploads whose part gets no answer while records are added and the page
// reloads (e2e/faultTable.ts).

import { secondPartUnanswered, unansweredPartThenAdded } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('parts without an answer', [
  [
    'records added and a reload while a part stored by the server has no answer',
    unansweredPartThenAdded('delay'),
  ],
  [
    'records added and a reload while a part the server never got has no answer',
    unansweredPartThenAdded('hang'),
  ],
  ['700 queued, part 2 unanswered, records added, a reload', secondPartUnanswered],
]);
