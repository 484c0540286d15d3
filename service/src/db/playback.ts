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
  videoId: number;
  titleId: number;
  playTime: number;
  duration: number;
  percentage: number;
  updatedAt: number;
}

export const playbackQueries = perDatabase((db: DB) => {
  const ofTitle = db.prepare(
    'SELECT video_id, play_time, play_percentage FROM video_progress WHERE user_id = ? AND title_id = ?',
  );
  const recent = db.prepare(
    'SELECT video_id, title_id, play_time, play_percentage FROM video_progress WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT 200',
  );
  const save = db.prepare(
    `INSERT INTO video_progress (user_id, video_id, title_id, play_time, duration, play_percentage, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, video_id) DO UPDATE SET play_time = excluded.play_time, duration = excluded.duration,
       play_percentage = excluded.play_percentage, updated_at = excluded.updated_at`,
  );

  return {
    ofTitle: (userId: number, titleId: number) =>
      ofTitle.all(userId, titleId) as Omit<ProgressRow, 'title_id'>[],
    // The last 200 episodes played, most recent first.
    recent: (userId: number) => recent.all(userId) as ProgressRow[],
    save: (p: NewProgress) => {
      save.run(p.userId, p.videoId, p.titleId, p.playTime, p.duration, p.percentage, p.updatedAt);
    },
  };
});
