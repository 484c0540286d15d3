// Android and iOS: react-native-video-trim's trimming screen, limited to the longest clip allowed. Its
// events end one showing: a finished clip, a cancel or an error.
import NativeVideoTrim, { showEditor, type Spec } from 'react-native-video-trim';

import type { Clip, Trimmer } from './index';

// The new architecture's module (SDK 56 has no other).
const VideoTrim = NativeVideoTrim as unknown as Spec;

interface Subscription {
  remove(): void;
}

export const trimmer: Trimmer = {
  hasOwnScreen: true,
  show(address, maxSeconds) {
    return new Promise<Clip | null>((resolve, reject) => {
      const subs: Subscription[] = [];
      const end = (settle: () => void) => {
        for (const s of subs.splice(0)) s.remove();
        settle();
      };
      subs.push(
        VideoTrim.onFinishTrimming(({ outputPath, duration }) =>
          end(() =>
            resolve({ path: outputPath.replace(/^file:\/\//, ''), duration: duration / 1000 }),
          ),
        ),
        VideoTrim.onCancel(() => end(() => resolve(null))),
        VideoTrim.onCancelTrimming(() => end(() => resolve(null))),
        VideoTrim.onError(({ message }) =>
          end(() => reject(new Error(message || 'Trimming failed'))),
        ),
      );
      try {
        showEditor(address, {
          maxDuration: maxSeconds * 1000,
          saveToPhoto: false,
          openShareSheetOnFinish: false,
          openDocumentsOnFinish: false,
          closeWhenFinish: true,
        });
      } catch (error) {
        end(() => reject(error instanceof Error ? error : new Error(String(error))));
      }
    });
  },
};
