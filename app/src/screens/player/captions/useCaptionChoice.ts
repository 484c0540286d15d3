// The caption language chosen in the menu, and the cue of that language at the position.
import { useMemo, useState } from 'react';

import { t } from '@/foundation/strings';
import {
  CAPTION_LANGUAGES,
  CAPTIONS_OFF,
  captionAt,
  cuesFor,
  type CaptionTrack,
} from '../playerLogic';

export function useCaptionChoice(
  tracks: readonly CaptionTrack[] | null | undefined,
  position: number,
) {
  const [language, setLanguage] = useState(0);
  // In the current language, so read at each draw.
  const entries: string[] = [...CAPTION_LANGUAGES];
  entries[CAPTIONS_OFF] = t('captionsOff');
  const cues = useMemo(() => cuesFor(tracks, language), [tracks, language]);
  return { entries, language, setLanguage, text: captionAt(cues, position) };
}
