// The service's records the catalogue screens read: one set of types for every screen.
export type {
  GenreRecord,
  HomeList,
  NotificationRecord,
  Progress,
  TitleRecord,
  WatchVideo,
} from '@/api/types';
