// The shared presentation constants: screens import them from here.
export { type ColorName, colors } from './colors';
export { WEB_FIELD_NO_OUTLINE } from './fields';
export { appFonts, fontFamily } from './fonts';
export { appIcons, appImages } from './images';
export { layout } from './layout';
export {
  fontPixel,
  heightPixel,
  hp,
  makeScaling,
  MIN_TOUCH,
  type Scaling,
  type ScreenMetrics,
  touchSize,
  widthPixel,
  wp,
} from './scaling';
