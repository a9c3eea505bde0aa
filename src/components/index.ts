// The shared controls: screens take them from here.
export { BackButton } from './BackButton';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { CountryDropDown, type CountryDropDownProps } from './CountryDropDown';
export { countrySuggestions } from './countrySuggestions';
export { Dialog, type DialogProps } from './Dialog';
export {
  DropDown,
  type DropDownChoice,
  type DropDownProps,
  ProfileDropDownForFamilies,
} from './DropDown';
export { FixedHeightList, type FixedHeightListProps } from './FixedHeightList';
export { Icon, type IconName, type IconProps } from './Icon';
export { Input, type InputProps } from './Input';
export { KeyboardAwareScroll, type KeyboardAwareScrollProps } from './KeyboardAwareScroll';
export { focusAfter, focusFirstIn, focusIsLost } from './keyboardFocus';
export { KeyboardRoot } from './KeyboardRoot';
export { ScrollList, scrollListHeight, type ScrollListProps } from './ScrollList';
export { TickBox, type TickBoxProps } from './TickBox';
export { useBackLayer } from './useBackLayer';
export { type PressOnce, usePressOnce } from './usePressOnce';
