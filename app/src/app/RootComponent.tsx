import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { LogBox } from 'react-native';
import { useDispatch } from 'react-redux';

import { createLogger } from '@/foundation/logger';
import { requestUserPermission } from '@/notifications';
import { setConnectionType } from '@/foundation/session';
import { mediaWorker } from '@/platform/mediaWorker';
import { network } from '@/platform/network';
import { orientation } from '@/platform/orientation';
import { internetConnectedNow, internetDisconnectedNow, type AppDispatch } from '@/store';
import Splash, { SplashStartUp, afterShown } from './startup/Splash';

const log = createLogger('App');

/** Tries to fetch the navigation root's script this often before the error screen shows. */
export const NAVIGATION_LOAD_ATTEMPTS = 3;
const NAVIGATION_RETRY_MS = 1000;

async function importNavigationRoot(): Promise<ComponentType> {
  for (let attempt = 1; ; attempt++) {
    try {
      return (await import('./NavigationRoot')).NavigationRoot;
    } catch (error) {
      if (attempt >= NAVIGATION_LOAD_ATTEMPTS) throw error;
      log('navigation root not loaded, trying again', error);
      await new Promise((resolve) => setTimeout(resolve, NAVIGATION_RETRY_MS));
    }
  }
}

function reattachDownloads(): void {
  void import('@/downloads')
    .then((downloads) => downloads.attachAllDownloadingList())
    .catch((error: unknown) => log('downloads could not be re-attached', error));
}

/**
 * Lives for the whole run: feeds connectivity into the store, re-attaches running downloads and draws
 * the navigation root. The splash screen is drawn and starts before the navigation root's script
 * (the navigators and their libraries) has arrived, which start-up fetches once the stored session
 * is read.
 */
export function RootComponent() {
  const dispatch = useDispatch<AppDispatch>();
  const [Navigation, setNavigation] = useState<ComponentType | null>(null);
  const [starting, setStarting] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  const loading = useRef<Promise<void> | null>(null);
  // The error screen's "again" draws the root anew, which starts again from the splash screen.
  if (failure) throw failure;

  // Once the stored session is read: the navigation root. Its script is not fetched while start-up
  // reads the session.
  const loadNavigation = useCallback(() => {
    if (!loading.current) {
      loading.current = importNavigationRoot().then(
        (root) => setNavigation(() => root),
        (error: unknown) => {
          setFailure(error instanceof Error ? error : new Error(String(error)));
          throw error;
        },
      );
    }
    return loading.current;
  }, []);
  // Once the first screen is shown: the downloads still held from an earlier run (or, in the
  // browser, the page before a reload), and the media worker that keeps the build for starting with
  // no network. Neither is what that screen waits for.
  const handedOver = useCallback(() => {
    setStarting(false);
    afterShown(() => {
      reattachDownloads();
      mediaWorker.keepBuild();
    });
  }, []);

  useEffect(() => {
    LogBox.ignoreLogs(['Warning: ...']);
    LogBox.ignoreAllLogs();

    // The monitor reports once right away and then on every change.
    const unsubscribe = network.addListener((state) => {
      setConnectionType(state.type);
      log('network', state.type, state.isConnected ? 'connected' : 'not connected');
      dispatch(state.isConnected ? internetConnectedNow() : internetDisconnectedNow());
    });
    void requestUserPermission();
    // The app turns only where the player asks (app.json allows every orientation, or iOS refuses the
    // player's landscape lock).
    orientation.lockPortrait().catch((error: unknown) => log('portrait lock failed', error));
    return unsubscribe;
  }, [dispatch]);

  return (
    <>
      {starting ? (
        <SplashStartUp loadNavigation={loadNavigation} onHandedOver={handedOver} />
      ) : null}
      {Navigation ? <Navigation /> : <Splash />}
    </>
  );
}
