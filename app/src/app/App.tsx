import { StyleSheet } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { ErrorBoundary } from '@/foundation/components/ErrorBoundary';
import { DialogHost } from '@/foundation/dialogs';
import { NotificationBanner } from '@/notifications/NotificationBanner';
import { startOutbox } from '@/outbox';
import { installSessionGuard } from '@/session';
import { persistor, store } from '@/store';
import { GestureRoot } from './GestureRoot';
import { RootComponent } from './RootComponent';

// Every 401 of the running session ends it in one place, whatever screen is shown.
installSessionGuard();
// Positions kept from an earlier run go as soon as a session and a connection are there.
startOutbox(store.dispatch);

/** The root element: the store for every screen, then nothing until the saved slice is back. */
export default function App() {
  return (
    <GestureRoot style={styles.root}>
      {/* Every screen top and the header bar read the device's safe area from here (iOS notches). */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Outermost, so nothing below can leave a blank screen; "again" redraws from the splash. */}
        <ErrorBoundary>
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              <RootComponent />
              <DialogHost />
              <NotificationBanner />
            </PersistGate>
          </Provider>
        </ErrorBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#000' } });
