import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { colors, MIN_TOUCH, widthPixel } from '../theme';
import { Icon } from './Icon';

const SIZE = widthPixel(44);

/**
 * The round back control at the top left of a screen: goes back one screen in
 * the current stack. At the bottom of a stack there is nowhere to go and a
 * touch does nothing.
 */
export function BackButton({ testID = 'back-button' }: { testID?: string }) {
  const navigation = useNavigation();
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label="Regresar"
      hitSlop={widthPixel(6)}
      onPress={() => {
        if (navigation.canGoBack()) {
          navigation.goBack();
        }
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon
        family="MaterialIcons"
        name="arrow-back"
        size={widthPixel(26)}
        color={colors.grey_Text}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Drawn above what follows it on the screen.
  button: {
    zIndex: 10,
    alignSelf: 'flex-start',
    alignItems: 'center',
    justifyContent: 'center',
    width: Math.max(SIZE, MIN_TOUCH),
    height: Math.max(SIZE, MIN_TOUCH),
    marginLeft: widthPixel(12),
    marginTop: widthPixel(8),
    borderRadius: Math.max(SIZE, MIN_TOUCH) / 2,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.2)',
  },
  pressed: { opacity: 0.6 },
});
