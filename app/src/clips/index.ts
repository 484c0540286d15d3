export { handleHowManyTimeCurAndShare, MAX_TRIM_COUNT } from './counter';
export {
  LONGEST_CLIP_SECONDS,
  MAX_CLIP_SECONDS,
  useClipCut,
  type ClipCutOptions,
} from './useClipCut';
