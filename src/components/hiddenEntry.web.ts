import type { TextStyle } from 'react-native';

import type { HiddenEntry } from './hiddenEntry';

// A password field (type="password") is what the browser's password manager
// looks for: Chromium offers to save what was typed in it, and records the
// user name of the sign-in in its "Login Data" even when the offer is turned
// down, whatever `autocomplete` says. Shared field phones must keep the
// password in the credential store alone, so where the browser can draw a
// text field's letters as discs, the hidden entry is a text field drawn so;
// where it cannot, the password field stays (its text must not show).
const DISCS = { WebkitTextSecurity: 'disc' } as unknown as TextStyle;

const canDrawDiscs =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('-webkit-text-security', 'disc');

export function hiddenEntry(hidden: boolean): HiddenEntry {
  if (!canDrawDiscs) {
    return { secureTextEntry: hidden };
  }
  return { secureTextEntry: false, style: hidden ? DISCS : undefined };
}
