import type { NetworkListener, NetworkMonitor, NetworkState } from './index';

// The Network Information API exists only in some browsers; without it the type is "unknown".
interface ConnectionInfo extends EventTarget {
  type?: string;
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

function current(): NetworkState {
  const online = navigator.onLine;
  return { isConnected: online, type: online ? (connection()?.type ?? 'unknown') : 'none' };
}

export const network: NetworkMonitor = {
  addListener(listener: NetworkListener) {
    let removed = false;
    const report = () => {
      if (!removed) listener(current());
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    const info = connection();
    info?.addEventListener('change', report);
    // Same timing as the phone's monitor: the first report comes after registration returns.
    Promise.resolve().then(report);
    return () => {
      removed = true;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      info?.removeEventListener('change', report);
    };
  },
  fetch: () => Promise.resolve(current()),
};
