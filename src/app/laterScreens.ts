// The screens past the start screen, gathered in one module: the phone takes
// them as they are (screens.tsx), the browser loads them on demand as one
// script (screens.web.tsx). One script rather than one
// per screen: the code that several screens share then travels with them,
// where a script per screen would put it in a common script that the page
// loads before its first screen.
export { default as Familia } from '../screens/capture/Familia';
export { default as Nacionalidad } from '../screens/capture/Nacionalidad';
export { default as Profile } from '../screens/capture/Profile';
export { default as FileCheck } from '../screens/counts/FileCheck';
export { default as GUARDAR } from '../screens/counts/GUARDAR';
export { default as SignIn } from '../screens/start/SignIn';
export { TabNavigator } from './TabNavigator';
// The dialog travels with them: what the page draws before its first screen
// takes it on demand (DialogOnDemand in screens.web.tsx).
export { Dialog } from '../components/Dialog';
