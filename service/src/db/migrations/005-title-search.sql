-- A trigram index of titles' names and descriptions, so a search reads the titles that hold its text
-- instead of every title. It indexes the titles table's own text and follows it through triggers.
CREATE VIRTUAL TABLE title_search USING fts5(
  name, description, content = 'titles', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO title_search (title_search) VALUES ('rebuild');

CREATE TRIGGER title_search_insert AFTER INSERT ON titles BEGIN
  INSERT INTO title_search (rowid, name, description) VALUES (new.id, new.name, new.description);
END;
CREATE TRIGGER title_search_delete AFTER DELETE ON titles BEGIN
  INSERT INTO title_search (title_search, rowid, name, description)
    VALUES ('delete', old.id, old.name, old.description);
END;
CREATE TRIGGER title_search_update AFTER UPDATE OF id, name, description ON titles BEGIN
  INSERT INTO title_search (title_search, rowid, name, description)
    VALUES ('delete', old.id, old.name, old.description);
  INSERT INTO title_search (rowid, name, description) VALUES (new.id, new.name, new.description);
END;
