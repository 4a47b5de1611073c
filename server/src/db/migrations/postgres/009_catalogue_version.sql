-- The service keeps its reads of the scale catalogue (the catalogue replies, the questions being
-- answered) until the catalogue changes. This number moves with every change of what they show, the
-- counts of each scale included, whichever connection writes.

CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

-- Row triggers: the number moves once per row written, however many rows a statement writes.
CREATE FUNCTION catalogue_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END;
$$;


CREATE TRIGGER scales_version_insert AFTER INSERT ON scales
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER scales_version_update AFTER UPDATE ON scales
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER scales_version_delete AFTER DELETE ON scales
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();

CREATE TRIGGER scale_types_version_insert AFTER INSERT ON scale_types
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER scale_types_version_update AFTER UPDATE ON scale_types
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER scale_types_version_delete AFTER DELETE ON scale_types
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();

CREATE TRIGGER scale_banners_version_insert AFTER INSERT ON scale_banners
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER scale_banners_version_update AFTER UPDATE ON scale_banners
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER scale_banners_version_delete AFTER DELETE ON scale_banners
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();

CREATE TRIGGER scale_type_links_version_insert AFTER INSERT ON scale_type_links
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER scale_type_links_version_update AFTER UPDATE ON scale_type_links
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER scale_type_links_version_delete AFTER DELETE ON scale_type_links
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();

CREATE TRIGGER questions_version_insert AFTER INSERT ON questions
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER questions_version_update AFTER UPDATE ON questions
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER questions_version_delete AFTER DELETE ON questions
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();

CREATE TRIGGER question_options_version_insert AFTER INSERT ON question_options
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER question_options_version_update AFTER UPDATE ON question_options
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER question_options_version_delete AFTER DELETE ON question_options
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
