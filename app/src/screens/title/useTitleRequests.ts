// The title screen's own requests: their results reach only this screen, and each one running keeps
// its loader up.
import { useCallback, useState } from 'react';
import { useDispatch } from 'react-redux';

import { clearHomeData, clearSeasonData } from '@/api/actions';
import type { AppDispatch } from '@/store';
import { useOwnRequests, type StartableRequest } from '@/store/useSliceResult';

export function useTitleRequests() {
  const dispatch = useDispatch<AppDispatch>();
  const own = useOwnRequests();
  const [pending, setPending] = useState(0);
  const start = useCallback(
    (request: StartableRequest) => {
      setPending((n) => n + 1);
      void own.start(request).finally(() => setPending((n) => Math.max(0, n - 1)));
    },
    [own],
  );
  // Dispatched after each handled result, so the slices never hold one for the next screen.
  const clear = useCallback(() => {
    dispatch(clearSeasonData());
    dispatch(clearHomeData());
  }, [dispatch]);
  return { own, start, pending, clear };
}

export type TitleRequests = ReturnType<typeof useTitleRequests>;
