// Run at install time: makes the demo videos so the first start does not wait for them.
import { settingsFromEnv } from '../config.ts';
import { ensureClips } from './clips.ts';

const { mediaDir } = settingsFromEnv();
try {
  const made = await ensureClips(mediaDir);
  console.log(
    made.length
      ? `Velmora: made ${made.length} demo videos in ${mediaDir}`
      : 'Velmora: demo videos are ready.',
  );
} catch (e) {
  // The service makes them again at start; an install must not fail for this.
  console.warn(`Velmora: demo videos not made now: ${(e as Error).message}`);
}
