-- Where an episode's intro, recap and credits run, in seconds of the episode, so a player can offer to
-- skip them. At most one of each kind per episode; an episode without rows has none. Segments are part
-- of the catalogue: a change to them moves the catalogue's version like a change to the episodes.
CREATE TABLE video_segments (
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('intro', 'recap', 'credits')),
  start REAL NOT NULL CHECK (start >= 0),
  "end" REAL NOT NULL CHECK ("end" > start),
  PRIMARY KEY (video_id, kind)
) WITHOUT ROWID;

CREATE TRIGGER video_segments_version_insert AFTER INSERT ON video_segments BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER video_segments_version_update AFTER UPDATE ON video_segments BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER video_segments_version_delete AFTER DELETE ON video_segments BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
