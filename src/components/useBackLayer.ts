import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { holdBackLayer } from '../actions/backLayer';

/**
 * While `open`, the back key (in the browser its Back button) calls `onBack`
 * and goes no further, newest first: what is open over the screen closes.
 * Within a stack it holds only while its screen is in view, so that a list
 * left open under another screen never takes that screen's Back.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) {
      return undefined;
    }
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const active = open && focused;
  useEffect(() => (active ? holdBackLayer(() => latest.current()) : undefined), [active]);
}
