import { type ColorValue } from 'react-native';

import { colors, fontPixel } from '../theme';
import { Icon, type IconName } from './Icon';
import { inkOf, PlainButton, type PlainButtonProps } from './PlainButton';

export type { ButtonSize, ButtonVariant } from './PlainButton';

export interface ButtonProps extends Omit<PlainButtonProps, 'leading' | 'trailing'> {
  /** A sign before the label. */
  icon?: IconName;
  /** A sign after the label. */
  trailingIcon?: IconName;
}

/**
 * The one button of the application, in the variants the screens draw (see
 * PlainButton), with a sign before or after its label.
 */
export function Button({ icon, trailingIcon, ...button }: ButtonProps) {
  const ink: ColorValue = inkOf(
    button.variant ?? 'filled',
    button.color ?? colors.redishColor,
    button.selected ?? false,
  );
  const sign = fontPixel(20);
  return (
    <PlainButton
      {...button}
      leading={icon ? <Icon name={icon} size={sign} color={ink} /> : null}
      trailing={trailingIcon ? <Icon name={trailingIcon} size={sign} color={ink} /> : null}
    />
  );
}
