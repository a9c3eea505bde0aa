import { type ReactNode, useEffect, useState } from 'react';
import { Animated, type Role, type StyleProp, type ViewStyle } from 'react-native';

export interface SlideInCardProps {
  /** Whether the card shows: it slides in each time this turns true. */
  visible: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
  role: Role;
  'aria-labelledby'?: string;
  'aria-label'?: string;
}

/** How far below its place the card starts, and how long it takes to get there. */
export const SLIDE_DISTANCE = 48;
export const SLIDE_MS = 220;

/**
 * A dialog's card, fading in while it slides up into place each time the
 * dialog shows, and hidden at its starting point while the dialog is closed.
 */
export function SlideInCard({ visible, style, children, ...card }: SlideInCardProps) {
  const [arrival] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) {
      arrival.setValue(0);
      return;
    }
    const slide = Animated.timing(arrival, {
      toValue: 1,
      duration: SLIDE_MS,
      useNativeDriver: true,
    });
    slide.start();
    return () => slide.stop();
  }, [visible, arrival]);

  const slideIn = {
    opacity: arrival,
    transform: [
      {
        translateY: arrival.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] }),
      },
    ],
  };

  return (
    <Animated.View {...card} style={[style, slideIn]}>
      {children}
    </Animated.View>
  );
}
