import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export type IconProps = {
  size: number;
  color: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
} & (
  | { family?: 'MaterialCommunityIcons'; name: IconName }
  | { family: 'MaterialIcons'; name: MaterialIconName }
);

/**
 * A picture from the icon fonts. An icon is drawn as one character of a
 * private range of its font, which a screen reader would read out as noise:
 * it is hidden from screen readers and never takes a touch. The control it
 * stands in says what it does with its own label.
 */
export function Icon({
  family = 'MaterialCommunityIcons',
  name,
  size,
  color,
  style,
  testID,
}: IconProps) {
  const common = {
    testID,
    size,
    color,
    style,
    pointerEvents: 'none' as const,
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants' as const,
    accessibilityElementsHidden: true,
  };
  return family === 'MaterialIcons' ? (
    <MaterialIcons name={name as MaterialIconName} {...common} />
  ) : (
    <MaterialCommunityIcons name={name as IconName} {...common} />
  );
}
