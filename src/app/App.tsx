/*
 * Builds the long-lived parts once, as the module loads, and then wraps the screens in them. The
 * store comes first because the persistence is created around it; both reach the tree through
 * providers, and the restoring gate also gets the persistence directly. The two gates decide in
 * turn whether anything below them mounts.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { VALIDATION_URL } from '../api/settings';
import { KeyboardRoot } from '../components/KeyboardRoot';
import { alerts } from '../platform/alerts';
import { appStateMonitor } from '../platform/appState';
import { connectivity } from '../platform/connectivity';
import { instanceLock } from '../platform/instanceLock';
import { persistentStorage } from '../platform/persistentStorage';
import { storage } from '../platform/storage';
import { STORED_COPY_UPGRADES } from '../state/persistence/upgrades';
import { PersistenceContext } from '../state/persistenceContext';
import {
  createPersistence,
  WRITE_FAILED_MESSAGE,
  WRITE_FAILED_TITLE,
} from '../state/startPersistence';
import { makeStore } from '../state/store';
import { AlertHost } from './AlertHost';
import { MainNavigator } from './MainNavigator';
import { RestoreGate } from './RestoreGate';
import { SecureContextGate } from './SecureContextGate';

/**
 * Kept at module level, so that a second mount of `App` in the same runtime finds the same store
 * and persistence instead of an empty state.
 */
const store = makeStore();
const persistence = createPersistence(store, {
  storage,
  appState: appStateMonitor,
  lock: instanceLock,
  persistentStorage,
  onWriteFailed: () => alerts.alert(WRITE_FAILED_TITLE, WRITE_FAILED_MESSAGE),
  // What earlier versions stored, upgraded at restore and written back once.
  upgrades: STORED_COPY_UPGRADES,
});

// Connected means that the authority's validation endpoint answers. Set before
// any screen listens: configuring the monitor drops its listeners.
connectivity.configure(VALIDATION_URL);

/**
 * The order of nesting matters. The secure-context gate is outside the restoring gate, so when it
 * shows its notice the restoring gate never mounts and does not start the persistence. `AlertHost`
 * follows the navigator as a sibling, which lets it cover whatever screen is open.
 */
export default function App() {
  return (
    <Provider store={store}>
      <PersistenceContext.Provider value={persistence}>
        <SecureContextGate>
          <RestoreGate persistence={persistence}>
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
      </PersistenceContext.Provider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
});
