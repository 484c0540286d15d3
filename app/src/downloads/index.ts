// The download engine, the episode row and the media player's download button.
export * from './engine';
export {
  createProgressPoll,
  POLL_MS,
  type PollHost,
  type PollKind,
  type ProgressPoll,
} from './poll';
export { useDownloadLists, type DownloadLists } from './useDownloadLists';
export { SeasonListItemComp, watchedText, type SeasonListItemProps } from './SeasonListItemComp';
export { DownloadProgressButton, type DownloadProgressButtonProps } from './DownloadProgressButton';
export * from './smartDownloads';
export * from './smartWifi';
export * from './quality';
