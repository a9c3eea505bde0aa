import { createFakeConnectivity } from '../../test/platform';

export const connectivity = createFakeConnectivity();
