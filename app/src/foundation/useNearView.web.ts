// Whether an element is in view or within reach of it: a screen below or above the window, and a
// quarter of a row's width beyond either edge of the row it scrolls in. Pictures further away are
// not fetched until scrolling brings them that near, so a long list does not fetch all its
// pictures at once.
import { useCallback, useEffect, useRef, useState } from 'react';

const REACH = { rootMargin: '100% 0px', scrollMargin: '0px 25%' };

type Listener = (near: boolean) => void;
const listeners = new WeakMap<Element, Listener>();
let observer: IntersectionObserver | null | undefined;

// One observer for every picture; a browser without one shows every picture at once.
function sharedObserver(): IntersectionObserver | null {
  if (observer !== undefined) return observer;
  observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          for (const e of entries) listeners.get(e.target)?.(e.isIntersecting);
        }, REACH as IntersectionObserverInit)
      : null;
  return observer;
}

/** `ref` goes to the element's view; `near` turns true once it comes within reach, and stays. */
export function useNearView(): { ref: (node: unknown) => void; near: boolean } {
  const [near, setNear] = useState(() => sharedObserver() === null);
  const element = useRef<Element | null>(null);
  const stop = useCallback(() => {
    const el = element.current;
    if (!el) return;
    listeners.delete(el);
    sharedObserver()?.unobserve(el);
    element.current = null;
  }, []);
  const ref = useCallback(
    (node: unknown) => {
      stop();
      const io = sharedObserver();
      if (!io || near || !(node instanceof Element)) return;
      element.current = node;
      listeners.set(node, (isNear) => {
        if (!isNear) return;
        stop();
        setNear(true);
      });
      io.observe(node);
    },
    [near, stop],
  );
  useEffect(() => stop, [stop]);
  return { ref, near };
}
