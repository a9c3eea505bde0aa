// Uploads from two tabs of a browser without Web Locks (e2e/faultTable.ts).

import { twoTabsWithoutLocks } from './faultScenarios';
import { describeFaultRows } from './faultTable';

describeFaultRows('two tabs', [['two tabs without Web Locks', twoTabsWithoutLocks]]);
