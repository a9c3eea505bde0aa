/*
 * Under `jest.mock`, one fake made at load replaces the real handover.
 */
import { createFakeHandoverFiles } from '../../test/platform';

export const handoverFiles = createFakeHandoverFiles();
