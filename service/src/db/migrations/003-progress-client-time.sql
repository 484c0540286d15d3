-- When the device made the position report a row holds, so a report that arrives late (sent again after
-- a time offline) cannot overwrite a newer position from another device. Rows kept before count as made
-- when they were saved.
ALTER TABLE video_progress ADD COLUMN client_time INTEGER;
UPDATE video_progress SET client_time = updated_at;
