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

/**
 * Replaces every route of the root stack by the auth stack with the sign-in
 * screen above the start screen, as a start without a login ends: nothing of
 * the tabs stays below it, and the start screen's synchronisation runs again
 * (it uploads what waits without a login). Called from any screen.
 */
export function resetToSignIn(navigation: NavigationProp<ParamListBase>): void {
  let root = navigation;
  for (let parent = root.getParent(); parent !== undefined; parent = root.getParent()) {
    root = parent;
  }
  root.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [
        {
          name: routes.auth,
          state: { index: 1, routes: [{ name: routes.splash }, { name: routes.login }] },
        },
      ],
    }),
  );
}
