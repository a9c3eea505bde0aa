import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { VALIDATION_URL } from '../api/settings';
import { KeyboardRoot } from '../components';
import { connectivity } from '../platform/connectivity';
import { makeStore } from '../state/store';
import { AlertHost } from './AlertHost';
import { MainNavigator } from './MainNavigator';
import { RestoreGate } from './RestoreGate';
import { SecureContextGate } from './SecureContextGate';

const store = makeStore();

// Connected means that the authority's validation endpoint answers. Set before
// any screen listens: configuring the monitor drops its listeners.
connectivity.configure(VALIDATION_URL);

export default function App() {
  return (
    <Provider store={store}>
      <SecureContextGate>
        <RestoreGate>
          <SafeAreaProvider style={styles.window}>
            <KeyboardRoot>
              <View style={styles.window}>
                <MainNavigator />
              </View>
              <AlertHost />
            </KeyboardRoot>
          </SafeAreaProvider>
        </RestoreGate>
      </SecureContextGate>
    </Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
});
