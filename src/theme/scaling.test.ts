/*
 * Checks the scaling arithmetic in two ways. The table feeds hand-made metrics to `makeScaling`,
 * so each row depends only on its own numbers. The last test loads the module afresh under mocked
 * react-native sizes, because its ready-made functions take their metrics from the platform
 * instead of from an argument.
 */
import { makeScaling, type ScreenMetrics } from './scaling';

/**
 * The 375 x 812 base gives a scale factor of 1, so a row lists only the metrics that matter to it.
 */
const phone = (overrides: Partial<ScreenMetrics>): ScreenMetrics => ({
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  pixelDensity: 2,
  ...overrides,
});

type Fn = 'wp' | 'hp' | 'widthPixel' | 'heightPixel' | 'fontPixel';

describe('makeScaling', () => {
  it.each<[string, Partial<ScreenMetrics>, Fn, number, number]>([
    ['design base keeps widthPixel', {}, 'widthPixel', 14, 14],
    ['design base keeps heightPixel', {}, 'heightPixel', 14, 14],
    ['design base keeps fontPixel', {}, 'fontPixel', 14, 14],
    // 12.31 -> 12.5 on the device pixel grid -> 13; rounding once would give 12
    ['two-step rounding', { screenHeight: 714, pixelDensity: 2 }, 'heightPixel', 14, 13],
    ['fractional density', { screenHeight: 915, pixelDensity: 2.625 }, 'fontPixel', 16, 18],
    // 14 x 609 / 812 = 10.5 exactly: halves go up, not to the even neighbour
    ['half rounds upward', { screenHeight: 609, pixelDensity: 1 }, 'heightPixel', 14, 11],
    ['fontPixel follows height, not width', { screenWidth: 750 }, 'fontPixel', 14, 14],
    ['fontPixel grows with a tall screen', { screenHeight: 1218 }, 'fontPixel', 14, 21],
    // The floors: 9, 7 and 13 scaled from 11, 8 and 18 on a 568-high screen.
    ['a small text stops at 12', { screenHeight: 568 }, 'fontPixel', 11, 12],
    ['a text drawn under 12 is raised to 12', { screenHeight: 568 }, 'fontPixel', 8, 12],
    ['even on the design screen', {}, 'fontPixel', 10, 12],
    ['body text stops at 14', { screenHeight: 568 }, 'fontPixel', 18, 14],
    ['body text above the floor scales', { screenHeight: 568 }, 'fontPixel', 24, 17],
    ['widthPixel follows the screen width', { screenWidth: 750 }, 'widthPixel', 14, 28],
    ['wp is a share of the window width', { windowWidth: 360 }, 'wp', 35, 126],
    ['hp is a share of the window height', { windowHeight: 700 }, 'hp', 5, 35],
    ['wp is not rounded', { windowWidth: 360 }, 'wp', 33.3, 119.88],
    ['wp uses the window, not the screen', { windowWidth: 360, screenWidth: 400 }, 'wp', 50, 180],
  ])('%s', (_name, metrics, fn, input, expected) => {
    // Ten decimals are strict enough to expose a rounded `wp`: 33.3 % of 360 must stay 119.88, not
    // 120.
    expect(makeScaling(phone(metrics))[fn](input)).toBeCloseTo(expected, 10);
  });
});

describe('module scaling', () => {
  it('reads the sizes once, so a later rotation changes nothing', () => {
    // Window and screen heights differ on purpose: `hp(5)` gives 35 from 700, while
    // `heightPixel(14)` gives 13 from 714 but would give 12 from 700.
    const sizes = { window: { width: 360, height: 700 }, screen: { width: 360, height: 714 } };

    jest.isolateModules(() => {
      // A fresh module registry: spy on the react-native instance the module will see.
      /* eslint-disable @typescript-eslint/no-require-imports -- modules loaded inside the isolated registry */
      const rn = require('react-native') as typeof import('react-native');
      // The mock looks up `sizes` at each call, so the later reassignment would reach any new
      // read.
      jest
        .spyOn(rn.Dimensions, 'get')
        .mockImplementation((dim) => ({ ...sizes[dim], scale: 2, fontScale: 1 }));
      jest.spyOn(rn.PixelRatio, 'get').mockReturnValue(2);

      // Must come after both spies, since the module reads the sizes as it loads.
      const scaling = require('./scaling') as typeof import('./scaling');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect([scaling.wp(35), scaling.hp(5), scaling.heightPixel(14)]).toEqual([126, 35, 13]);

      // Read again, these sizes would turn `wp(35)` into 245 and `hp(5)` into 18.
      sizes.window = { width: 700, height: 360 };
      sizes.screen = { width: 714, height: 360 };
      expect([scaling.wp(35), scaling.hp(5), scaling.heightPixel(14)]).toEqual([126, 35, 13]);
    });
    jest.restoreAllMocks();
  });
});
