/*
 * Puts a `configure` spy on the fake itself, then exports it.
 */
import { createFakeConnectivity } from '../../test/platform';

export const connectivity = Object.assign(createFakeConnectivity(), { configure: jest.fn() });
