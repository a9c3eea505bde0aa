// The screens past the start screen. A phone has the whole bundle at hand, so
// they are imported as they are; the browser's variant loads them on demand.
export { default as Familia } from '../screens/capture/Familia';
export { default as Nacionalidad } from '../screens/capture/Nacionalidad';
export { default as Profile } from '../screens/capture/Profile';
export { default as FileCheck } from '../screens/counts/FileCheck';
export { default as GUARDAR } from '../screens/counts/GUARDAR';
export { default as SignIn } from '../screens/start/SignIn';
export { TabNavigator } from './TabNavigator';

/** Nothing to fetch ahead on a phone. */
export function preloadScreens(): void {}
