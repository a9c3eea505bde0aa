/*
 * Supplies the fake `appStateMonitor` that importers get under a mock.
 */
import { createFakeAppState } from '../../test/platform';

export const appStateMonitor = createFakeAppState();
