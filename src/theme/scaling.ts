import { Dimensions, PixelRatio } from 'react-native';

// Sizes of the design are given for a screen of 375 by 812 layout units.
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

export interface ScreenMetrics {
  /** The area the application draws in, in layout units. */
  windowWidth: number;
  windowHeight: number;
  /** The whole display, in layout units. */
  screenWidth: number;
  screenHeight: number;
  /** Device pixels per layout unit. */
  pixelDensity: number;
}

export interface Scaling {
  /** Percentage of the window's width, unrounded. */
  wp(percent: number): number;
  /** Percentage of the window's height, unrounded. */
  hp(percent: number): number;
  widthPixel(size: number): number;
  heightPixel(size: number): number;
  /**
   * Font sizes follow the screen's height, not its width, down to a floor
   * (FONT_FLOOR, BODY_FONT_FLOOR).
   */
  fontPixel(size: number): number;
}

/** No text is drawn smaller, on any screen: read in the sun on a small phone. */
const FONT_FLOOR = 12;
/** Body text and field values (drawn 14 or larger on the design screen) never go below this. */
const BODY_FONT_FLOOR = 14;

function fontFloor(size: number): number {
  return size >= BODY_FONT_FLOOR ? BODY_FONT_FLOOR : FONT_FLOOR;
}

// Math.round sends halves upward (towards +Infinity), which is the rule here.
function makeRounder(pixelDensity: number): (size: number) => number {
  return (size) => {
    const onDevicePixel = Math.round(size * pixelDensity) / pixelDensity;
    return Math.round(onDevicePixel);
  };
}

/**
 * Scaling functions for fixed metrics. The pixel functions round twice: first
 * to the nearest device pixel, then to the nearest whole layout unit.
 */
export function makeScaling(metrics: ScreenMetrics): Scaling {
  const { windowWidth, windowHeight, screenWidth, screenHeight, pixelDensity } = metrics;
  const round = makeRounder(pixelDensity);
  const widthRatio = screenWidth / DESIGN_WIDTH;
  const heightRatio = screenHeight / DESIGN_HEIGHT;
  return {
    wp: (percent) => (windowWidth * percent) / 100,
    hp: (percent) => (windowHeight * percent) / 100,
    widthPixel: (size) => round(size * widthRatio),
    heightPixel: (size) => round(size * heightRatio),
    fontPixel: (size) => Math.max(round(size * heightRatio), fontFloor(size)),
  };
}

/** The least height or width of a control under a finger, in layout units. */
export const MIN_TOUCH = 44;

// Read once at start: rotation or split screen later do not change any size.
const windowSize = Dimensions.get('window');
const screenSize = Dimensions.get('screen');

export const { wp, hp, widthPixel, heightPixel, fontPixel } = makeScaling({
  windowWidth: windowSize.width,
  windowHeight: windowSize.height,
  screenWidth: screenSize.width,
  screenHeight: screenSize.height,
  pixelDensity: PixelRatio.get(),
});

/**
 * The height of a touch target drawn `size` high on the design screen: the
 * scaled height, but never less than a finger. On the design screen and larger
 * ones the scaled height stands; only a small screen gets the finger's size.
 */
export function touchSize(size: number): number {
  return Math.max(MIN_TOUCH, heightPixel(size));
}
