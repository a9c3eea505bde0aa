/*
 * Hands a fake `shareSheet` to code under a mocked module.
 */
import { createFakeShareSheet } from '../../test/platform';

export const shareSheet = createFakeShareSheet();
