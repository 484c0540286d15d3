// The service's records and replies as the app reads them. The service may send more fields; these are the
// ones some screen relies on. Records are read-only: flags the app keeps about a record (watchlist
// membership, a card's long press) travel beside it, never inside it.
export interface GenreRecord {
  readonly name?: string;
  readonly display_name?: string;
}

export interface Progress {
  readonly play_time?: number;
  readonly play_percentage?: number;
}

export type SegmentKind = 'intro' | 'recap' | 'credits';

/** Where an episode's intro, recap or credits run, in seconds of the episode. */
export interface SegmentRecord {
  readonly kind: SegmentKind;
  readonly start: number;
  readonly end: number;
}

export interface EpisodeRecord {
  readonly id: number;
  readonly title_id?: number;
  readonly name?: string;
  readonly url?: string;
  /** The master playlist of its adaptive stream. */
  readonly hls_url?: string;
  readonly thumbnail?: string;
  readonly season?: number | string | null;
  readonly season_num?: number | string | null;
  readonly episode_number?: number;
  readonly order?: number;
  readonly language?: string;
  readonly duration?: number;
  readonly updated_at?: string | number;
  readonly progress?: Progress | null;
  /** Absent when the service knows none; the player checks each before it offers a skip. */
  readonly segments?: readonly SegmentRecord[];
  readonly [key: string]: unknown;
}

export interface SeasonRecord {
  readonly id?: number;
  readonly number?: number | string;
  readonly name?: string;
  /** The season's episodes, as the service sends them. */
  readonly videos?: readonly EpisodeRecord[];
  readonly episodes?: readonly EpisodeRecord[];
  readonly [key: string]: unknown;
}

/** A continue-watching entry's episode, with the title it belongs to. */
export interface WatchVideo {
  readonly id?: number;
  readonly name?: string;
  readonly title_id?: number;
  readonly title?: TitleRecord;
  readonly progress?: Progress | null;
  readonly [key: string]: unknown;
}

export interface TitleRecord {
  readonly id: number;
  readonly type?: string;
  readonly name?: string;
  readonly poster?: string;
  readonly backdrop?: string;
  readonly description?: string;
  readonly year?: number | string;
  readonly rating?: number | string | null;
  readonly genres?: readonly GenreRecord[];
  readonly genre?: readonly GenreRecord[];
  readonly is_series?: boolean | number;
  readonly videos?: readonly EpisodeRecord[] | EpisodeRecord;
  readonly seasons?: readonly SeasonRecord[];
  readonly watch_video?: WatchVideo;
  readonly [key: string]: unknown;
}

export interface HomeList {
  readonly id: number;
  /** The English name, the same in every language: rules find lists by it. */
  readonly name: string;
  /** The name to show, when the reply is in another language than English. */
  readonly display_name?: string;
  readonly items: readonly TitleRecord[];
}

export interface NotificationRecord {
  readonly id: number;
  readonly body?: string;
  readonly is_read?: string | number;
  readonly [key: string]: unknown;
}

/** A viewer profile of the account. */
export interface ProfileRecord {
  readonly id: number;
  readonly user_id?: number;
  readonly user_sub_name?: string;
  readonly avatar?: string | null;
  /** 1 for the account's main profile. */
  readonly is_default?: number | string;
  /** 1 for the profile the service reports as chosen. */
  readonly is_online?: number | string;
  /** A children's profile's highest certification; null or absent for any other. */
  readonly max_certification?: string | null;
  readonly [key: string]: unknown;
}

export interface DeviceRecord {
  readonly id: number;
  readonly unique_id?: string;
  readonly name?: string;
  readonly model?: string;
  readonly is_current?: boolean;
  readonly [key: string]: unknown;
}

export interface CaptionRecord {
  readonly id: number;
  readonly name?: string;
  readonly language?: string;
  /** JSON text of the cues. */
  readonly data?: string;
  readonly [key: string]: unknown;
}

export interface NotificationSettingsRecord {
  readonly user_id?: number;
  readonly [key: string]: unknown;
}

export interface CookieRecord {
  readonly name: string;
  readonly value: string;
}

// --- Replies, one per request row that reads its body ---

export interface SignInReply {
  readonly accessToken: string;
  /** Base64 of the session document. */
  readonly data: string;
  readonly certification?: unknown;
  readonly [key: string]: unknown;
}

export interface BootstrapReply {
  /** Base64 of the settings document. */
  readonly data?: string;
  readonly cookies: readonly CookieRecord[];
}

export interface HomeListsReply {
  readonly lists: readonly HomeList[];
}

export interface TitlesPageReply {
  readonly pagination: { readonly data: readonly TitleRecord[] };
}

export interface SearchReply {
  readonly results: readonly TitleRecord[];
  readonly query?: string;
  /** Set when the reply answers a genre search. */
  readonly onlySearchGenre?: boolean;
}

export interface NotificationsReply {
  readonly user: readonly NotificationRecord[];
}

export interface NotificationReadReply {
  /** The title a notification is about, when it is about one. */
  readonly data: TitleRecord | null;
}

export interface TitleDetailsReply {
  readonly title: TitleRecord;
}

export interface ReviewReply {
  readonly review: { readonly score: number };
}

export interface CaptionsReply {
  readonly video: readonly CaptionRecord[];
}

export interface AvatarUploadReply {
  readonly fileEntry: { readonly url: string };
}

export interface ProfilesReply {
  readonly pagination: { readonly data: readonly ProfileRecord[] };
}

export interface OnlineStatusReply {
  /** The account's profiles after the choice; absent when the service did not send them. */
  readonly subProfileList?: readonly ProfileRecord[];
}

export interface DevicesReply {
  readonly user_device: readonly DeviceRecord[];
}

export interface NotificationSettingsReply {
  /** Absent when the service answered without the record. */
  readonly userSettingNotification?: NotificationSettingsRecord;
}
