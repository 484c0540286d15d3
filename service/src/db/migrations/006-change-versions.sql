-- Kept replies are checked against the versions of what they are made of: each account's own rows
-- (lists, play positions, ratings, profiles) and the catalogue. Triggers count them up, so a write from
-- any connection or tool moves them, and one account's write leaves every other account's version be.
CREATE TABLE account_versions (user_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);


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

CREATE TRIGGER sub_profiles_version_insert AFTER INSERT ON sub_profiles BEGIN
  INSERT INTO account_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER sub_profiles_version_update AFTER UPDATE ON sub_profiles BEGIN
  INSERT INTO account_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  INSERT INTO account_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER sub_profiles_version_delete AFTER DELETE ON sub_profiles BEGIN
  INSERT INTO account_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lists_version_insert AFTER INSERT ON lists BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE NEW.user_id IS NULL;
  INSERT INTO account_versions (user_id, version) SELECT NEW.user_id, 1 WHERE NEW.user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER lists_version_update AFTER UPDATE ON lists BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE OLD.user_id IS NULL;
  INSERT INTO account_versions (user_id, version) SELECT OLD.user_id, 1 WHERE OLD.user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  UPDATE catalogue_version SET version = version + 1 WHERE NEW.user_id IS NULL;
  INSERT INTO account_versions (user_id, version) SELECT NEW.user_id, 1 WHERE NEW.user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER lists_version_delete AFTER DELETE ON lists BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE OLD.user_id IS NULL;
  INSERT INTO account_versions (user_id, version) SELECT OLD.user_id, 1 WHERE OLD.user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER list_items_version_insert AFTER INSERT ON list_items BEGIN
  INSERT INTO account_versions (user_id, version)
    SELECT user_id, 1 FROM lists WHERE id = NEW.list_id AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  UPDATE catalogue_version SET version = version + 1
    WHERE EXISTS (SELECT 1 FROM lists WHERE id = NEW.list_id AND user_id IS NULL);
END;
CREATE TRIGGER list_items_version_update AFTER UPDATE ON list_items BEGIN
  INSERT INTO account_versions (user_id, version)
    SELECT user_id, 1 FROM lists WHERE id = OLD.list_id AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  UPDATE catalogue_version SET version = version + 1
    WHERE EXISTS (SELECT 1 FROM lists WHERE id = OLD.list_id AND user_id IS NULL);
  INSERT INTO account_versions (user_id, version)
    SELECT user_id, 1 FROM lists WHERE id = NEW.list_id AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  UPDATE catalogue_version SET version = version + 1
    WHERE EXISTS (SELECT 1 FROM lists WHERE id = NEW.list_id AND user_id IS NULL);
END;
CREATE TRIGGER list_items_version_delete AFTER DELETE ON list_items BEGIN
  INSERT INTO account_versions (user_id, version)
    SELECT user_id, 1 FROM lists WHERE id = OLD.list_id AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  UPDATE catalogue_version SET version = version + 1
    WHERE EXISTS (SELECT 1 FROM lists WHERE id = OLD.list_id AND user_id IS NULL);
END;

CREATE TRIGGER titles_version_insert AFTER INSERT ON titles BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER titles_version_update AFTER UPDATE ON titles BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER titles_version_delete AFTER DELETE ON titles BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER videos_version_insert AFTER INSERT ON videos BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER videos_version_update AFTER UPDATE ON videos BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER videos_version_delete AFTER DELETE ON videos BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER seasons_version_insert AFTER INSERT ON seasons BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER seasons_version_update AFTER UPDATE ON seasons BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER seasons_version_delete AFTER DELETE ON seasons BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER genres_version_insert AFTER INSERT ON genres BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER genres_version_update AFTER UPDATE ON genres BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER genres_version_delete AFTER DELETE ON genres BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

CREATE TRIGGER title_genres_version_insert AFTER INSERT ON title_genres BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER title_genres_version_update AFTER UPDATE ON title_genres BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER title_genres_version_delete AFTER DELETE ON title_genres BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
