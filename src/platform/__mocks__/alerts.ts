/*
 * Supplies one shared fake of `alerts` to tests mocking that module.
 */
import { createFakeAlerts } from '../../test/platform';

export const alerts = createFakeAlerts();
