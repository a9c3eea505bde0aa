// Uploads from two tabs of a browser without Web Locks, both running at once
// (e2e/faultTable.ts). The lease holder whose page stopped running is in
// uploads.staleLease.e2e.test.ts, so that the rows run side by side.

import { twoTabsWithoutLocks } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('two tabs', [['two tabs without Web Locks', twoTabsWithoutLocks]]);
