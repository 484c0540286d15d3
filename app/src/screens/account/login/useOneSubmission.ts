import { useCallback, useRef } from 'react';

import { createLogger } from '@/foundation/logger';

const log = createLogger('LoginScreen');

/**
 * One submission at a time for the screen's three forms: a press while an earlier one is still
 * preparing (the device name) or waiting for its result is ignored. `send` resolves once the
 * request's own result is in, so success, failure and a failed request all free the forms again.
 */
export function useOneSubmission() {
  const busy = useRef(false);
  return useCallback(async (send: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await send();
    } catch (error) {
      log('submission failed:', error instanceof Error ? error.message : error);
    } finally {
      busy.current = false;
    }
  }, []);
}

export type Submit = ReturnType<typeof useOneSubmission>;
