import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { backKey } from '../platform/backKey';
import { routes } from './routes';

/**
 * Replaces every route of the root stack by the tab bar, so that nothing of the
 * start and sign-in screens stays below it. Called from a screen of the auth
 * stack, whose parent is the root stack.
 */
export function resetToTabs(navigation: NavigationProp<ParamListBase>): void {
  const root = navigation.getParent() ?? navigation;
  // In the browser, the start and sign-in entries of its history go too.
  backKey.forgetEarlier();
  root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routes.tab }] }));
}
