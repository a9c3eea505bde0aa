/*
 * Gives importers a fake `backKey` once the module is mocked.
 */
import { createFakeBackKey } from '../../test/platform';

export const backKey = createFakeBackKey();
