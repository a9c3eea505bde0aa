// Uploads from two tabs of a browser without Web Locks (e2e/faultTable.ts):
// both running at once, and a holder of the lease whose page stopped running
// while the other tab took over.

import { staleLeaseHolder, twoTabsWithoutLocks } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('two tabs', [
  ['two tabs without Web Locks', twoTabsWithoutLocks],
  ['a blocked lease holder while another tab sends', staleLeaseHolder(false)],
  ["a blocked lease holder, the other tab's send refused", staleLeaseHolder(true)],
]);
