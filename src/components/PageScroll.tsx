import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface PageScrollProps {
  testID?: string;
  /** The scrolling box's own style: where it sits, how big it is. */
  style?: StyleProp<ViewStyle>;
  /** The style of the box inside, which holds the content and may grow past the first. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A whole page that scrolls only when its content is taller than the screen
 * (large text on a small phone): no bounce, no glow at the ends, no scroll bar.
 */
export function PageScroll({ children, ...rest }: PageScrollProps) {
  return (
    <ScrollView
      {...rest}
      bounces={false}
      overScrollMode="never"
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}
