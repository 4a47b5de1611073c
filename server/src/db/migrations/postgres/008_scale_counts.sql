-- Every catalogue record carries its scale's number of questions and of finished reports. Counting
-- them per reply costs more than the rest of the record (the reports grow with the history), so
-- each scale keeps both counts, moved by triggers wherever a question or a report is written,
-- changes or goes (an account's deletion cascades to its reports, which fires them too).

CREATE INDEX reports_scale_status ON reports(scale_id, report_status);
-- A user's running test of a scale (the one resumed last) is found by all three and read in order,
-- ahead of the index above and without a sort.
DROP INDEX reports_user;
CREATE INDEX reports_user ON reports(user_id, scale_id, report_status, active_time);

ALTER TABLE scales ADD COLUMN question_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE scales ADD COLUMN finished_reports BIGINT NOT NULL DEFAULT 0;
UPDATE scales SET
  question_count = (SELECT COUNT(*) FROM questions q WHERE q.scale_id = scales.id AND q.type = '0'),
  finished_reports = (SELECT COUNT(*) FROM reports r WHERE r.scale_id = scales.id AND r.report_status = 2);

-- One function per table covers insert, delete and a change of either column; the triggers'
-- WHEN clauses keep it from running for rows that leave the count as it is.
CREATE FUNCTION questions_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.type = '0' THEN
    UPDATE scales SET question_count = question_count - 1 WHERE id = OLD.scale_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.type = '0' THEN
    UPDATE scales SET question_count = question_count + 1 WHERE id = NEW.scale_id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER questions_count_insert AFTER INSERT ON questions
  FOR EACH ROW WHEN (NEW.type = '0') EXECUTE FUNCTION questions_count();
CREATE TRIGGER questions_count_delete AFTER DELETE ON questions
  FOR EACH ROW WHEN (OLD.type = '0') EXECUTE FUNCTION questions_count();
CREATE TRIGGER questions_count_update AFTER UPDATE OF type, scale_id ON questions
  FOR EACH ROW WHEN (OLD.type IS DISTINCT FROM NEW.type OR OLD.scale_id IS DISTINCT FROM NEW.scale_id)
  EXECUTE FUNCTION questions_count();

CREATE FUNCTION reports_finished() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.report_status = 2 THEN
    UPDATE scales SET finished_reports = finished_reports - 1 WHERE id = OLD.scale_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.report_status = 2 THEN
    UPDATE scales SET finished_reports = finished_reports + 1 WHERE id = NEW.scale_id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER reports_finished_insert AFTER INSERT ON reports
  FOR EACH ROW WHEN (NEW.report_status = 2) EXECUTE FUNCTION reports_finished();
CREATE TRIGGER reports_finished_delete AFTER DELETE ON reports
  FOR EACH ROW WHEN (OLD.report_status = 2) EXECUTE FUNCTION reports_finished();
CREATE TRIGGER reports_finished_update AFTER UPDATE OF report_status, scale_id ON reports
  FOR EACH ROW WHEN (OLD.report_status IS DISTINCT FROM NEW.report_status OR OLD.scale_id IS DISTINCT FROM NEW.scale_id)
  EXECUTE FUNCTION reports_finished();
