// On the phone every picture is given to the native image at once, which loads it as it is drawn.
export function useNearView(): { ref: (node: unknown) => void; near: boolean } {
  return { ref: () => {}, near: true };
}
