// The shared controls: screens take them from here.
export { BackButton } from './BackButton';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { CountryDropDown, type CountryDropDownProps } from './CountryDropDown';
export { countrySuggestions } from './countrySuggestions';
export { Dialog, type DialogProps } from './Dialog';
export {
  DropDown,
  ProfileDropDownForFamilies,
  type DropDownChoice,
  type DropDownProps,
} from './DropDown';
export { Icon, type IconName, type IconProps } from './Icon';
export { Input, type InputProps } from './Input';
export { focusAfter, focusFirstIn, focusIsLost } from './keyboardFocus';
export { TickBox, type TickBoxProps } from './TickBox';
export { KeyboardAwareScroll, type KeyboardAwareScrollProps } from './KeyboardAwareScroll';
export { KeyboardRoot } from './KeyboardRoot';
export { FixedHeightList, type FixedHeightListProps } from './FixedHeightList';
export { ScrollList, scrollListHeight, type ScrollListProps } from './ScrollList';
export { useBackLayer } from './useBackLayer';
export { usePressOnce, type PressOnce } from './usePressOnce';
