-- What a viewer keeps (Watchlist, History, play positions, ratings) belongs to one profile of the
-- account, and each signed-in device watches as the profile it chose (NULL: the account's main profile,
-- which owns every row kept before). A children's profile names the highest certification it may watch.
ALTER TABLE sessions ADD COLUMN profile_id INTEGER REFERENCES sub_profiles(id) ON DELETE SET NULL;
ALTER TABLE sub_profiles ADD COLUMN max_certification TEXT;

ALTER TABLE lists ADD COLUMN profile_id INTEGER REFERENCES sub_profiles(id) ON DELETE CASCADE;
UPDATE lists SET profile_id =
  (SELECT p.id FROM sub_profiles p WHERE p.user_id = lists.user_id AND p.is_default = 1)
  WHERE user_id IS NOT NULL;
INSERT INTO lists (user_id, name, kind, position, profile_id)
  SELECT p.user_id, k.name, k.kind, k.position, p.id
  FROM sub_profiles p, (SELECT 'Watchlist' AS name, 'watchlist' AS kind, -2 AS position
                        UNION ALL SELECT 'History', 'history', -1) k
  WHERE p.is_default = 0;
CREATE INDEX lists_profile ON lists(profile_id, kind);

CREATE TABLE video_progress_by_profile (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  profile_id INTEGER NOT NULL REFERENCES sub_profiles(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  title_id INTEGER NOT NULL REFERENCES titles(id) ON DELETE CASCADE,
  play_time REAL NOT NULL,
  duration REAL NOT NULL,
  play_percentage INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  client_time INTEGER,
  PRIMARY KEY (profile_id, video_id)
);
INSERT INTO video_progress_by_profile
  SELECT v.user_id, p.id, v.video_id, v.title_id, v.play_time, v.duration, v.play_percentage,
         v.updated_at, v.client_time
  FROM video_progress v JOIN sub_profiles p ON p.user_id = v.user_id AND p.is_default = 1;
DROP TABLE video_progress;
ALTER TABLE video_progress_by_profile RENAME TO video_progress;
CREATE INDEX video_progress_recent ON video_progress(profile_id, updated_at);

CREATE TABLE reviews_by_profile (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  profile_id INTEGER NOT NULL REFERENCES sub_profiles(id) ON DELETE CASCADE,
  title_id INTEGER NOT NULL REFERENCES titles(id) ON DELETE CASCADE,
  score INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  UNIQUE (profile_id, title_id)
);
INSERT INTO reviews_by_profile (id, user_id, profile_id, title_id, score, created_at)
  SELECT r.id, r.user_id, p.id, r.title_id, r.score, r.created_at
  FROM reviews r JOIN sub_profiles p ON p.user_id = r.user_id AND p.is_default = 1;
DROP TABLE reviews;
ALTER TABLE reviews_by_profile RENAME TO reviews;
CREATE INDEX reviews_user ON reviews(user_id);

-- The tables were made anew: their rows still count towards their account's version.
CREATE TRIGGER video_progress_version_insert AFTER INSERT ON video_progress BEGIN
  INSERT INTO account_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER video_progress_version_update AFTER UPDATE ON video_progress BEGIN
  INSERT INTO account_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  INSERT INTO account_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER video_progress_version_delete AFTER DELETE ON video_progress BEGIN
  INSERT INTO account_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER reviews_version_insert AFTER INSERT ON reviews BEGIN
  INSERT INTO account_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER reviews_version_update AFTER UPDATE ON reviews BEGIN
  INSERT INTO account_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  INSERT INTO account_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER reviews_version_delete AFTER DELETE ON reviews BEGIN
  INSERT INTO account_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
