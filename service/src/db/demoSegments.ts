import type { DB } from './database.ts';

// Where the demo clips' intro, recap and credits are said to run, at fixed places of each clip: a first
// episode (a film's, a special's) has its intro after a second and no recap; a later episode of a season
// recaps before its intro. Credits take an episode's last 3 s. Episodes that already have segments keep
// them.
const fill = `
  WITH places(later, kind, start, "end") AS (
    VALUES (0, 'intro', 1, 5), (1, 'recap', 0, 3.5), (1, 'intro', 4, 8)
  )
  INSERT INTO video_segments (video_id, kind, start, "end")
  SELECT id, kind, start, "end" FROM (
    SELECT v.id, p.kind, p.start, p."end" FROM videos v
      JOIN places p ON p.later = (v.season_number IS NOT NULL AND v.episode_number > 1)
      WHERE v.duration >= 12
    UNION ALL
    SELECT v.id, 'credits', v.duration - 3, v.duration FROM videos v WHERE v.duration >= 12
  ) AS s
  WHERE NOT EXISTS (SELECT 1 FROM video_segments k WHERE k.video_id = s.id)
  ORDER BY id, start`;

export function fillDemoSegments(db: DB): void {
  db.exec(fill);
}
