// The sound: the system volume, read at the start and followed, set by the slider; mute in between.
import { useCallback, useEffect, useState } from 'react';

import { createLogger } from '@/foundation/logger';
import { volume as systemVolume } from '@/platform/volume';

const log = createLogger('CustomPlayer');

export function useSound(startMuted: boolean) {
  const [muted, setMuted] = useState(startMuted);
  const [volume, setVolume] = useState(0.5);
  useEffect(() => {
    let live = true;
    systemVolume
      .get()
      .then((v) => {
        if (live) setVolume(v);
      })
      .catch((e: unknown) => log('system volume not read', e));
    const stop = systemVolume.addListener((v) => setVolume(v));
    return () => {
      live = false;
      stop();
    };
  }, []);

  const toggleMute = () => {
    const next = !muted;
    setMuted(next);
    setVolume(next ? 0 : 1);
  };
  const setLevel = useCallback((v: number) => {
    setVolume(v);
    void systemVolume.set(v);
  }, []);
  return { muted, volume, toggleMute, setLevel };
}
