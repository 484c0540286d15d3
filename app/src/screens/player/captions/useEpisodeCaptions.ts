// The captions of the episode on the player, asked of the service for each episode in turn; only the
// latest request's answer counts.
import { useCallback, useState } from 'react';
import { useDispatch } from 'react-redux';

import { clearCaptionsData, doGetCaptionsData } from '@/api/actions';
import type { CaptionRecord, EpisodeRecord } from '@/api/types';
import { createLogger } from '@/foundation/logger';
import * as types from '@/store/actionTypes';
import type { AppDispatch } from '@/store';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';

const log = createLogger('MediaPlayer');

export function useEpisodeCaptions() {
  const dispatch = useDispatch<AppDispatch>();
  const [captions, setCaptions] = useState<readonly CaptionRecord[] | null>(null);
  const requests = useOwnRequests({ latestOnly: true });
  useSliceResult(
    null,
    {
      [types.GET_CAPTIONS_SUCCESS]: (action) => setCaptions(action.data?.video ?? null),
      // An episode without captions of its own shows none, not the previous episode's.
      [types.GET_CAPTIONS_FAIL]: () => setCaptions(null),
    },
    { only: requests, clear: () => dispatch(clearCaptionsData()) },
  );

  /** The previous episode's captions go at once, whatever this episode's request answers. */
  const load = useCallback(
    (episode: EpisodeRecord | null) => {
      setCaptions(null);
      if (episode?.id === undefined || episode?.id === null) return;
      log('in getCaption');
      void requests.start(doGetCaptionsData({ video_id: episode.id }));
    },
    [requests],
  );

  return { captions, load };
}
