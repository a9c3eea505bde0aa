// Uploads from two tabs of a browser without Web Locks: a holder of the lease
// whose page stopped running while the other tab took over (e2e/faultTable.ts).

import { staleLeaseHolder } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('a stale lease holder', [
  ['a blocked lease holder while another tab sends', staleLeaseHolder(false)],
  ["a blocked lease holder, the other tab's send refused", staleLeaseHolder(true)],
]);
