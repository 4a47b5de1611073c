-- The service keeps its reads of the scale catalogue (the catalogue replies, the questions being
-- answered) until the catalogue changes. This number moves with every change of what they show, the
-- counts of each scale included, whichever connection writes.

CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER scales_version_insert AFTER INSERT ON scales
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER scales_version_update AFTER UPDATE ON scales
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER scales_version_delete AFTER DELETE ON scales
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER scale_types_version_insert AFTER INSERT ON scale_types
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER scale_types_version_update AFTER UPDATE ON scale_types
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER scale_types_version_delete AFTER DELETE ON scale_types
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER scale_banners_version_insert AFTER INSERT ON scale_banners
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER scale_banners_version_update AFTER UPDATE ON scale_banners
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER scale_banners_version_delete AFTER DELETE ON scale_banners
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER scale_type_links_version_insert AFTER INSERT ON scale_type_links
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER scale_type_links_version_update AFTER UPDATE ON scale_type_links
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER scale_type_links_version_delete AFTER DELETE ON scale_type_links
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER questions_version_insert AFTER INSERT ON questions
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER questions_version_update AFTER UPDATE ON questions
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER questions_version_delete AFTER DELETE ON questions
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER question_options_version_insert AFTER INSERT ON question_options
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER question_options_version_update AFTER UPDATE ON question_options
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER question_options_version_delete AFTER DELETE ON question_options
BEGIN UPDATE catalogue_version SET version = version + 1; END;
