// The screens past the start screen. A phone has the whole bundle at hand, so
// they are imported as they are; the browser's variant loads them on demand.
export { Dialog as DialogOnDemand } from '../components/Dialog';
export {
  Familia,
  FileCheck,
  GUARDAR,
  Nacionalidad,
  Profile,
  SignIn,
  TabNavigator,
} from './laterScreens';

/** Nothing to fetch ahead on a phone. */
export function preloadScreens(): void {}
