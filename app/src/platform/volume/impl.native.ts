import { VolumeManager } from 'react-native-volume-manager';

import { clampVolume } from './clamp';
import type { VolumeFacility } from './index';

export const volume: VolumeFacility = {
  async get() {
    const result = await VolumeManager.getVolume();
    return clampVolume(result.volume);
  },
  set: (value) => VolumeManager.setVolume(clampVolume(value), { showUI: true, type: 'music' }),
  addListener(listener) {
    const sub = VolumeManager.addVolumeListener((result) => listener(clampVolume(result.volume)));
    return () => sub.remove();
  },
};
