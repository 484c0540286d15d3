-- An episode names the packaged ladder it plays (the path of its files under the media folder, less
-- "-<height>.mp4"), the heights made and its caption tracks; NULL for each in rows seeded before
-- imports, which play the demo clips and their generated captions. A title may carry an imported
-- poster and the key it was imported under, so a second import of the same catalogue adds to it.
ALTER TABLE videos ADD COLUMN media TEXT;
ALTER TABLE videos ADD COLUMN heights TEXT;
ALTER TABLE videos ADD COLUMN captions TEXT;
ALTER TABLE titles ADD COLUMN poster TEXT;
ALTER TABLE titles ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX titles_import_key ON titles(import_key) WHERE import_key IS NOT NULL;
