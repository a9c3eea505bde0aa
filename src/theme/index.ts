// The shared presentation constants: screens import them from here.
export { colors, type ColorName } from './colors';
export { WEB_FIELD_NO_OUTLINE } from './fields';
export { fontFamily, appFonts } from './fonts';
export { appImages, appIcons } from './images';
export { layout } from './layout';
export {
  wp,
  hp,
  widthPixel,
  heightPixel,
  fontPixel,
  makeScaling,
  MIN_TOUCH,
  touchSize,
  type Scaling,
  type ScreenMetrics,
} from './scaling';
