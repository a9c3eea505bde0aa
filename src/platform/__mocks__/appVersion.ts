/*
 * Replaces the version lookup with a fake when tests mock it.
 */
import { createFakeAppVersion } from '../../test/platform';

export const appVersion = createFakeAppVersion();
