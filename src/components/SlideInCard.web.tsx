import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SLIDE_DISTANCE, SLIDE_MS, type SlideInCardProps } from './SlideInCard';

/**
 * The browser's card slides in by a style sheet animation, which plays each
 * time the card is drawn (the browser's Modal draws its content anew each time
 * it opens). React Native's Animated would bring, through the animated lists
 * it defines, the browser's whole list code into the page's first script.
 */
export function SlideInCard({ visible, style, children, ...card }: SlideInCardProps) {
  return (
    <View {...card} style={[style, visible ? styles.slideIn : styles.start]}>
      {children}
    </View>
  );
}

const START = { opacity: 0, transform: [{ translateY: SLIDE_DISTANCE }] };

const styles = StyleSheet.create({
  // Animated's timing eases in and out, as the browser's ease-in-out does.
  slideIn: {
    animationKeyframes: [{ from: START, to: { opacity: 1, transform: [{ translateY: 0 }] } }],
    animationDuration: `${SLIDE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as ViewStyle,
  start: START,
});
