import type { ImageSourcePropType } from 'react-native';

// Pictures of the application. A key outside these two tables names no picture.
export const appImages = {
  /** The application's logo, on the sign-in screen. */
  splashLogo: require('../assets/images/logo.png') as ImageSourcePropType,
  /** The issuing institution's emblem, on the start screen. */
  kavemoLogo: require('../assets/images/kavemo.png') as ImageSourcePropType,
  /** A person, on the person form. */
  profile: require('../assets/images/profile.png') as ImageSourcePropType,
};

export const appIcons = {
  /** Password toggle while the password is hidden. */
  hide: require('../assets/icons/hide.png') as ImageSourcePropType,
  /** Password toggle while the password is shown. */
  show: require('../assets/icons/show.png') as ImageSourcePropType,
  /** Tab "Resumen". */
  document: require('../assets/icons/document.png') as ImageSourcePropType,
  /** Tab "Captura". */
  captura: require('../assets/icons/captura.png') as ImageSourcePropType,
  /** Beside today's date on the capture screen; drawn to be tinted. */
  calender: require('../assets/icons/calenderIcon.png') as ImageSourcePropType,
  /** Plus sign of the "NACIONALIDAD" and "FAMILIA" buttons; drawn to be tinted. */
  plus: require('../assets/icons/plus.png') as ImageSourcePropType,
};
