// The Smart Downloads and WiFi Only switches: read from storage on opening, stored on every tap.
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import { countsAsWifi } from '@/downloads';
import { SET_SMARTDOWNLAOD, SET_WIFI } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { storage } from '@/platform/storage';
import type { RootState } from '@/store';
import { SectionHeading, SwitchRow } from './components';
import { DownloadQualityChoice } from './DownloadQualityChoice';
import { useCurrent, useMounted } from './liveRefs';

const log = createLogger('AppSetting');

/**
 * Writes the text 'true' or 'false', the form the reading effect compares with. A failed write is
 * logged and the switch stays as tapped.
 */
const storeFlag = (key: string, value: boolean) =>
  storage.setItem(key, JSON.stringify(value)).catch((error) => log(key, 'not stored', error));

function useDownloadSwitches() {
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const connected = useCurrent(isConnected);
  const mounted = useMounted();
  const [smartDownload, setSmartDownload] = useState(false);
  const [wifiOnly, setWifiOnly] = useState(false);
  // The switches' values outside the draw. A toggle works from these, so two taps before the next
  // draw go false, true, false instead of both turning the switch on. The state above exists to
  // redraw, and each change must set both.
  const flags = useRef({ smartDownload: false, wifiOnly: false, touched: false });

  useEffect(() => {
    storage
      .multiGet([SET_SMARTDOWNLAOD, SET_WIFI])
      .then((pairs) => {
        // A tap that came first wins over what was stored before it.
        if (!mounted.current || flags.current.touched) return;
        // Looked up by key, so the order of the pairs does not matter. A key that was not stored,
        // or holds anything but 'true', leaves its switch off.
        const stored = new Map(pairs);
        flags.current.smartDownload = stored.get(SET_SMARTDOWNLAOD) === 'true';
        flags.current.wifiOnly = stored.get(SET_WIFI) === 'true';
        setSmartDownload(flags.current.smartDownload);
        setWifiOnly(flags.current.wifiOnly);
      })
      .catch((error) => log('reading the download switches failed:', error));
  }, [mounted]);

  // Offline, the tap is refused before anything changes: the switch, the ref and storage keep
  // their values.
  const toggleSmartDownload = () => {
    if (!connected.current) {
      showPopupWithOk(t('Anime'), t('noInternetConnection'));
      return;
    }
    const next = !flags.current.smartDownload;
    // touched is set together with the new value, so a storage read that finishes later leaves
    // this tap alone.
    flags.current = { ...flags.current, smartDownload: next, touched: true };
    setSmartDownload(next);
    storeFlag(SET_SMARTDOWNLAOD, next);
  };

  // Works like toggleSmartDownload but asks for WiFi rather than any connection, whichever way the
  // switch would go. The type comes from the session at the moment of the tap.
  const toggleWifiOnly = () => {
    // The same test every download start makes (a browser rarely names its connection).
    if (!countsAsWifi({ isConnected: connected.current, type: session.wifi })) {
      showPopupWithOk(t('velmora'), t('pleasecheckyourwificonnection'));
      return;
    }
    const next = !flags.current.wifiOnly;
    flags.current = { ...flags.current, wifiOnly: next, touched: true };
    setWifiOnly(next);
    storeFlag(SET_WIFI, next);
  };

  return { smartDownload, wifiOnly, toggleSmartDownload, toggleWifiOnly };
}

export function DownloadSwitches() {
  const { smartDownload, wifiOnly, toggleSmartDownload, toggleWifiOnly } = useDownloadSwitches();
  return (
    <>
      <SectionHeading text={t('downloads')} />
      <SwitchRow
        label={t('smartDownloads')}
        checked={smartDownload}
        onPress={toggleSmartDownload}
        testID="smart-downloads"
      />
      <SwitchRow
        label={t('wifiOnly')}
        checked={wifiOnly}
        onPress={toggleWifiOnly}
        testID="wifi-only"
      />
      <DownloadQualityChoice />
    </>
  );
}
