import { useEffect } from 'react';
import { LogBox } from 'react-native';
import { useDispatch } from 'react-redux';

import { createLogger } from '../foundation/logger';
import { requestUserPermission } from '../notifications';
import { session } from '../foundation/session';
import { network } from '../platform/network';
import { orientation } from '../platform/orientation';
import { internetConnectedNow, internetDisconnectedNow, type AppDispatch } from '../store';
import { NavigationRoot } from './NavigationRoot';

const log = createLogger('App');

/**
 * Lives for the whole run: feeds connectivity into the store, re-attaches running downloads and draws
 * the navigation root.
 */
export function RootComponent() {
  const dispatch = useDispatch<AppDispatch>();

  useEffect(() => {
    LogBox.ignoreLogs(['Warning: ...']);
    LogBox.ignoreAllLogs();

    // The monitor reports once right away and then on every change.
    const unsubscribe = network.addListener((state) => {
      session.wifi = state.type;
      log('network', state.type, state.isConnected ? 'connected' : 'not connected');
      dispatch(state.isConnected ? internetConnectedNow() : internetDisconnectedNow());
    });
    // Downloads still held from an earlier run (or, in the browser, the page before a reload).
    void import('../downloads')
      .then((downloads) => downloads.attachAllDownloadingList())
      .catch((error: unknown) => log('downloads could not be re-attached', error));
    void requestUserPermission();
    // The app turns only where the player asks (app.json allows every orientation, or iOS refuses the
    // player's landscape lock).
    orientation.lockPortrait().catch((error: unknown) => log('portrait lock failed', error));
    return unsubscribe;
  }, [dispatch]);

  return <NavigationRoot />;
}
