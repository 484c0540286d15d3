import type { Lifecycle } from './index';

// A closed tab may fire only one of the two; a hidden one fires the first and may come back.
export const lifecycle: Lifecycle = {
  onHidden(listener) {
    const hidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', listener);
    };
  },
};
