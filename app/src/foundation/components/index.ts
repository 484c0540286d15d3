export {
  AuthenticatedImage,
  type AuthenticatedImageProps,
  type ResizeMode,
} from './AuthenticatedImage';
export {
  DownloadedTitleRow,
  totalEpisodes,
  type DownloadedTitle,
  type DownloadedTitleRowProps,
} from './DownloadedTitleRow';
export { ErrorBoundary, type ErrorBoundaryProps } from './ErrorBoundary';
export { HeaderBar, type HeaderBarProps } from './HeaderBar';
export { LoaderOverlay } from './LoaderOverlay';
export { StatusBarSpacer } from './StatusBarSpacer';
export { SwipeableRow, settleOffset, type SwipeableRowProps } from './SwipeableRow';
