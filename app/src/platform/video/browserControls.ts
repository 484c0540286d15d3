// The browser's controls around a <video>: its picture-in-picture window and the Media Session.
import { useEffect, useRef, useState, type RefObject } from 'react';

import type { NowPlaying, PictureInPictureRefusal, PictureInPictureState } from './index';
import {
  bindMediaSession,
  browserMediaSession,
  type Artwork,
  type MediaSessionBinding,
} from './mediaSession';

type VideoRef = RefObject<HTMLVideoElement | null>;

/**
 * `emptied` matters as much as `loadedmetadata`: unloading a source drops `readyState`, so a video
 * that could float no longer can.
 */
const PIP_EVENTS = ['loadedmetadata', 'emptied', 'enterpictureinpicture', 'leavepictureinpicture'];

function pipState(el: HTMLVideoElement): PictureInPictureState {
  // An element already floating counts as available whatever the other checks say, so the way back
  // out stays on offer.
  const active = document.pictureInPictureElement === el;
  // Chromium refuses a video before its metadata has come.
  const available =
    active ||
    (!!document.pictureInPictureEnabled &&
      typeof el.requestPictureInPicture === 'function' &&
      !el.disablePictureInPicture &&
      el.readyState >= HTMLMediaElement.HAVE_METADATA);
  return { available, active };
}

/** Reports whether the element can float and whether it does; leaving the page closes its window. */
export function usePictureInPicture(
  element: VideoRef,
  onChange: ((state: PictureInPictureState) => void) | undefined,
) {
  // The callback lives in a ref so that a new function on each render does not rerun the listener
  // effect, whose cleanup would close the floating window.
  const tell = useRef(onChange);
  useEffect(() => {
    tell.current = onChange;
  });
  useEffect(() => {
    const el = element.current;
    if (!el || typeof document === 'undefined') return;
    // No key is ever empty, so the first report always goes out; later ones go out only when a
    // flag changes, for example from "false:false" to "true:false".
    let last = '';
    const report = () => {
      const state = pipState(el);
      const key = `${state.available}:${state.active}`;
      if (key === last) return;
      last = key;
      tell.current?.(state);
    };
    for (const name of PIP_EVENTS) el.addEventListener(name, report);
    report();
    return () => {
      for (const name of PIP_EVENTS) el.removeEventListener(name, report);
      // Another element may own the page's single floating window, so only this element's own is
      // closed.
      if (document.pictureInPictureElement === el)
        void document.exitPictureInPicture().catch(() => {});
    };
  }, [element]);
}

/**
 * Resolves with null once the window has opened or closed. A failure in either direction becomes a
 * refusal value, so callers need no catch.
 */
export async function togglePictureInPicture(
  el: HTMLVideoElement | null,
): Promise<PictureInPictureRefusal | null> {
  try {
    if (el && document.pictureInPictureElement === el) await document.exitPictureInPicture();
    // The browser's own answer, even where the button went by an older report.
    else if (el && typeof el.requestPictureInPicture === 'function')
      await el.requestPictureInPicture();
    else return 'unavailable';
    return null;
  } catch (error) {
    // Anything can be thrown, even null, so the name is read defensively; an unrecognised error
    // counts as `unavailable`.
    const name = (error as { name?: unknown } | null)?.name;
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'notAllowed' : 'unavailable';
  }
}

/** The picture's own size, which the system uses to choose among artworks. */
function useArtwork(src: string | undefined): Artwork | undefined {
  const [art, setArt] = useState<Artwork | undefined>(undefined);
  useEffect(() => {
    if (!src || typeof Image === 'undefined') return;
    let live = true;
    const img = new Image();
    img.onload = () => {
      // A load that finishes after the address changed is ignored, and so is a picture reporting
      // no width, since "0x0" would be a useless size.
      if (live && img.naturalWidth > 0)
        setArt({ src, sizes: `${img.naturalWidth}x${img.naturalHeight}` });
    };
    img.src = src;
    return () => {
      live = false;
      img.onload = null;
    };
  }, [src]);
  // State still holds the previous picture until the new one has loaded; comparing addresses keeps
  // it from being shown with the next episode.
  return art && art.src === src ? art : undefined;
}

const POSITION_EVENTS = ['loadedmetadata', 'durationchange', 'ratechange', 'seeked', 'timeupdate'];
const STATE_EVENTS = ['play', 'pause'];

/** While `nowPlaying` is given, the system's media controls show it and act through it. */
export function useMediaSession(element: VideoRef, nowPlaying: NowPlaying | null | undefined) {
  // This effect is declared before those that read the ref, and effects run in order, so they see
  // the current render's value.
  const latest = useRef(nowPlaying);
  useEffect(() => {
    latest.current = nowPlaying;
  });
  // Held in state, not a ref, so that creating the binding renders again and the effects below run
  // with it.
  const [binding, setBinding] = useState<MediaSessionBinding | null>(null);
  useEffect(() => {
    const session = browserMediaSession();
    if (!session) return;
    const made = bindMediaSession(session, () => latest.current);
    setBinding(made);
    return () => made.release();
  }, []);

  const artwork = useArtwork(nowPlaying?.artwork);
  // The effect depends on these plain values instead of the `nowPlaying` object, so a new object
  // with the same content does not rewrite the session. Changed callbacks still take effect,
  // because the handlers read `latest` when pressed.
  const shown = !!nowPlaying;
  const { title, subtitle } = nowPlaying ?? {};
  const hasNext = !!nowPlaying?.onNext;
  useEffect(() => {
    if (!binding) return;
    binding.show(latest.current, artwork);
    const el = element.current;
    // With nothing playing, `show` has just released the session; setting a state or position now
    // would undo that.
    if (latest.current && el) {
      binding.playing(!el.paused);
      binding.position(el.duration, el.currentTime, el.playbackRate);
    }
  }, [binding, element, shown, title, subtitle, hasNext, artwork]);

  // Playback events keep the session in step between renders. The checks on `latest` stop a late
  // event from filling in a session that was cleared.
  useEffect(() => {
    const el = element.current;
    if (!el || !binding) return;
    const position = () => {
      if (latest.current) binding.position(el.duration, el.currentTime, el.playbackRate);
    };
    const state = () => {
      if (latest.current) binding.playing(!el.paused);
    };
    for (const name of POSITION_EVENTS) el.addEventListener(name, position);
    for (const name of STATE_EVENTS) el.addEventListener(name, state);
    return () => {
      for (const name of POSITION_EVENTS) el.removeEventListener(name, position);
      for (const name of STATE_EVENTS) el.removeEventListener(name, state);
    };
  }, [binding, element]);
}
