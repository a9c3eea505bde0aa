import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import App from './src/app/App';
import { appName } from './src/app/appName';

// No development warning is ever drawn over the screens.
LogBox.ignoreAllLogs(true);

AppRegistry.registerComponent(appName.name, () => App);
// Expo's runtime starts the component registered as "main" (and mounts it on the web).
registerRootComponent(App);
