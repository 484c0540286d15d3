import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

export interface ProgressRow {
  video_id: number;
  title_id: number;
  play_time: number;
  play_percentage: number;
}

export interface NewProgress {
  userId: number;
  profileId: number;
  videoId: number;
  titleId: number;
  playTime: number;
  duration: number;
  percentage: number;
  updatedAt: number;
  /** When the device made the report (ms since the epoch); when saved, if not told. */
  clientTime?: number;
}

export const playbackQueries = perDatabase((db: DB) => {
  const ofTitle = db.prepare(
    'SELECT video_id, play_time, play_percentage FROM video_progress WHERE profile_id = ? AND title_id = ?',
  );
  const recent = db.prepare(
    'SELECT video_id, title_id, play_time, play_percentage FROM video_progress WHERE profile_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT 200',
  );
  const save = db.prepare(
    `INSERT INTO video_progress (user_id, profile_id, video_id, title_id, play_time, duration, play_percentage, updated_at, client_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (profile_id, video_id) DO UPDATE SET play_time = excluded.play_time, duration = excluded.duration,
       play_percentage = excluded.play_percentage, updated_at = excluded.updated_at, client_time = excluded.client_time
     WHERE video_progress.client_time IS NULL OR video_progress.client_time <= excluded.client_time`,
  );
  const ofTitles = db.prepare(
    `SELECT video_id, title_id, play_time, play_percentage FROM video_progress
     WHERE profile_id = ? AND title_id IN (SELECT value FROM json_each(?))`,
  );
  const one = db.prepare(
    'SELECT video_id, play_time, play_percentage FROM video_progress WHERE profile_id = ? AND video_id = ?',
  );

  // Positions are a profile's.
  return {
    ofTitle: (profileId: number, titleId: number) =>
      ofTitle.all(profileId, titleId) as Omit<ProgressRow, 'title_id'>[],
    ofTitles: (profileId: number, titleIds: number[]) =>
      ofTitles.all(profileId, JSON.stringify(titleIds)) as ProgressRow[],
    // The last 200 episodes played, most recent first.
    recent: (profileId: number) => recent.all(profileId) as ProgressRow[],
    /**
     * Keeps the report unless the row holds one the device made later: reports may arrive out of order
     * (one sent again after a time offline). Answers the position kept, this one or the later one.
     */
    save: (p: NewProgress) => {
      save.run(
        p.userId,
        p.profileId,
        p.videoId,
        p.titleId,
        p.playTime,
        p.duration,
        p.percentage,
        p.updatedAt,
        p.clientTime ?? p.updatedAt,
      );
      return one.get(p.profileId, p.videoId) as Omit<ProgressRow, 'title_id'>;
    },
  };
});
