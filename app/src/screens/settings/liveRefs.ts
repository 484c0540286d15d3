// Refs for handlers that run after a dialog or a reply, so they see the values of that moment.
import { useEffect, useRef } from 'react';

/** Whether the component is still drawn. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return mounted;
}

/** The value of the last committed draw. */
export function useCurrent<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
