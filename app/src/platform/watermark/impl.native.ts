// Android and iOS: our VideoWatermark module (app/modules/video-watermark): Media3's Transformer with
// a bitmap overlay on Android, an AVFoundation video composition on iOS.
import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';

import { downloader } from '../downloads';
import type { Watermark } from './index';

interface VideoWatermarkModule {
  /** The app's library directory (iOS). */
  readonly libraryDirectory?: string;
  convert(clipPath: string, logoPath: string): Promise<string>;
}

let module: VideoWatermarkModule | null = null;
const native = () => (module ??= requireNativeModule<VideoWatermarkModule>('VideoWatermark'));

const plain = (path: string) => path.replace(/^file:\/\//, '');

export const watermark: Watermark = {
  logoDirectory() {
    const library = Platform.OS === 'ios' ? native().libraryDirectory : undefined;
    return plain(library ?? downloader.documentsDirectory()).replace(/\/+$/, '');
  },
  async convert(clip, logoPath) {
    try {
      return plain(await native().convert(plain(clip.path), plain(logoPath)));
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    }
  },
};
