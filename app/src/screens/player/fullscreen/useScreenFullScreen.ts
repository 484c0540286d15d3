// The screen's side of full screen: its flag and the picture's mode, which fills the screen in full
// screen. The system back button leaves full screen on the way out.
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { navigationBar } from '@/platform/navigationBar';
import { orientation } from '@/platform/orientation';
import type { ResizeMode } from './useFullScreen';

export function useScreenFullScreen() {
  const [isFullScreen, setFullScreen] = useState(false);
  const [resizeMode, setResizeMode] = useState<ResizeMode>('contain');
  const toggle = useCallback((on: boolean) => {
    setFullScreen(on);
    setResizeMode(on ? 'cover' : 'contain');
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setFullScreen(false);
      setResizeMode('contain');
      void orientation.lockPortrait();
      void navigationBar.show();
      return false;
    });
    return () => sub.remove();
  }, []);

  return { isFullScreen, resizeMode, toggle };
}
