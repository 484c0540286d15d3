-- Lists and genres carry an Arabic name beside the English one (the demo's are filled in at start), and
-- each session the language its device last asked in, so that pushes queued for it are written in it.
ALTER TABLE genres ADD COLUMN name_ar TEXT;
ALTER TABLE lists ADD COLUMN name_ar TEXT;
ALTER TABLE sessions ADD COLUMN language TEXT;
