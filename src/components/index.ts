// The shared controls of the registration screens.
export { CountryDropDown, type CountryDropDownProps } from './CountryDropDown';
export { countrySuggestions } from './countrySuggestions';
export { KeyboardAwareScroll, type KeyboardAwareScrollProps } from './KeyboardAwareScroll';
