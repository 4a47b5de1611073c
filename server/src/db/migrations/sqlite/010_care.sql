-- Care marks, the AI estimate's range, and what the video retention sweep needs.

-- The catalogue carries its care rules as data (domain/care.ts turns them into a report's mark):
-- a band marked 'high' is the most severe band of a mood, anxiety or distress scale; an option
-- marked 'urgent' speaks of thoughts of self-harm.
ALTER TABLE scale_grades ADD COLUMN care_level TEXT CHECK (care_level IN ('high'));
ALTER TABLE question_options ADD COLUMN care_level TEXT CHECK (care_level IN ('urgent'));

-- The mark a scored report got, NULL when it needs none.
ALTER TABLE reports ADD COLUMN care_level TEXT CHECK (care_level IN ('urgent', 'high'));
ALTER TABLE reports ADD COLUMN care_reason TEXT CHECK (care_reason IN ('selfHarmItem', 'severeBand'));

-- The analysis' range around its score, whether a demonstration analyser gave it, and when the
-- task ended (milliseconds since 1970, the clock the retention sweep compares with).
ALTER TABLE video_tasks ADD COLUMN ai_score_low REAL;
ALTER TABLE video_tasks ADD COLUMN ai_score_high REAL;
ALTER TABLE video_tasks ADD COLUMN ai_demo INTEGER;
ALTER TABLE video_tasks ADD COLUMN ended_at INTEGER;
-- Tasks that ended before this column: their last change was their end (update_time is local time).
UPDATE video_tasks SET ended_at = CAST(strftime('%s', update_time, 'utc') AS INTEGER) * 1000
  WHERE status IN ('2', '3');
-- The sweep and the video list find a file's tasks by its path.
CREATE INDEX video_tasks_video ON video_tasks(video_url);

-- Catalogues seeded before this migration get the marks here, found by table code and question and
-- option order or band floor. Fresh databases are migrated before they are seeded, so this matches
-- nothing there: the seed data carries the marks, and so do scales added later.
UPDATE question_options SET care_level = 'urgent'
  WHERE sort > 0 AND question_id IN (
    SELECT q.id FROM questions q JOIN scales s ON s.id = q.scale_id
      WHERE s.table_code = 'PHQ_9' AND q.type = '0' AND q.sort = 9);
UPDATE scale_grades SET care_level = 'high'
  WHERE (scale_id, min_score) IN (
    SELECT id, CASE table_code WHEN 'PHQ_9' THEN 20 WHEN 'GAD_7' THEN 15 WHEN 'K_10' THEN 30 WHEN 'PHQ_4' THEN 9 END
      FROM scales WHERE table_code IN ('PHQ_9', 'GAD_7', 'K_10', 'PHQ_4'));

-- Reports scored before the marks existed get theirs once, by the two rules of domain/care.ts
-- (a chosen 'urgent' option first, then a 'high' band); every later report is marked as it is scored.
UPDATE reports SET care_level = 'urgent', care_reason = 'selfHarmItem'
  WHERE scored = 1 AND EXISTS (
    SELECT 1 FROM answers a JOIN question_options o ON o.id = a.option_id
      WHERE a.report_id = reports.id AND o.care_level = 'urgent');
UPDATE reports SET care_level = 'high', care_reason = 'severeBand'
  WHERE scored = 1 AND care_level IS NULL AND score IS NOT NULL AND EXISTS (
    SELECT 1 FROM scale_grades g
      WHERE g.scale_id = reports.scale_id AND g.care_level = 'high'
        AND reports.score BETWEEN g.min_score AND g.max_score);
