import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * A phone opens no links into the application: every start begins at the start
 * screen, and the system back key goes back through the stacks by itself.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
