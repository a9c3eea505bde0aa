/*
 * Exports a single credentials double, shared by importers within one test.
 */
import { createMemoryCredentials } from '../../test/platform';

export const credentials = createMemoryCredentials();
