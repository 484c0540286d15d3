export { handleHowManyTimeCurAndShare, MAX_TRIM_COUNT } from './counter';
export { MAX_CLIP_SECONDS, useClipCut, type ClipCutOptions } from './useClipCut';
