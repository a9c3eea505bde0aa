// The shared controls of the registration screens.
export { BackButton } from './BackButton';
export { CountryDropDown, type CountryDropDownProps } from './CountryDropDown';
export { countrySuggestions } from './countrySuggestions';
export {
  DropDown,
  ProfileDropDownForFamilies,
  type DropDownChoice,
  type DropDownProps,
} from './DropDown';
export { KeyboardAwareScroll, type KeyboardAwareScrollProps } from './KeyboardAwareScroll';
