-- Assessment service: the scale catalogue, the persons assessed, assessment orders, reports and answers.

CREATE TABLE scale_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- url_type: -1 the featured scale, 1 a web address in `url`, any other value the in-app page `page_class`.
CREATE TABLE scale_banners (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  url_type INTEGER NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  page_class TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- type: '0' questionnaire, '1' video analysis, '2' questionnaire answered while recording.
-- grade_kind: 'depression' when a band's level is a depression grade code 0..3 the app names itself;
-- 'label' when the level is the band's own name (anxiety, distress ...), shown by the conclusion.
CREATE TABLE scales (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  pic_url TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  current_price REAL NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('0', '1', '2')),
  table_code TEXT NOT NULL,
  grade_kind TEXT NOT NULL DEFAULT 'depression' CHECK (grade_kind IN ('depression', 'label', 'none')),
  scale_introduce TEXT NOT NULL DEFAULT '',
  report_demo TEXT NOT NULL DEFAULT '',
  hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

CREATE TABLE scale_type_links (
  scale_id TEXT NOT NULL REFERENCES scales(id) ON DELETE CASCADE,
  type_id TEXT NOT NULL REFERENCES scale_types(id) ON DELETE CASCADE,
  PRIMARY KEY (scale_id, type_id)
);
CREATE INDEX scale_type_links_type ON scale_type_links(type_id);

-- Score bands: a total within [min_score, max_score] gives the level and its conclusion (HTML).
CREATE TABLE scale_grades (
  scale_id TEXT NOT NULL REFERENCES scales(id) ON DELETE CASCADE,
  min_score REAL NOT NULL,
  max_score REAL NOT NULL,
  grade_name TEXT NOT NULL,
  grade_content TEXT NOT NULL
);
CREATE INDEX scale_grades_scale ON scale_grades(scale_id);

-- type: '0' a question with options, '1' a remark between questions.
-- dimension: for the personality questionnaires, the pair of poles the question weighs ('EI', 'SN', 'TF', 'JP').
CREATE TABLE questions (
  id TEXT PRIMARY KEY,
  scale_id TEXT NOT NULL REFERENCES scales(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('0', '1')),
  question_content TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  dimension TEXT
);
CREATE INDEX questions_scale ON questions(scale_id, sort);

-- score: the option's points; pole: the personality pole the option counts for.
CREATE TABLE question_options (
  id TEXT PRIMARY KEY,
  question_id TEXT NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  option_content TEXT NOT NULL,
  score REAL NOT NULL DEFAULT 0,
  pole TEXT
);
CREATE INDEX question_options_question ON question_options(question_id, sort);

-- Persons assessed. `id` names the user's link to the person, `patient_id` the person; a deleted person
-- stays for the orders that name it but no longer lists.
CREATE TABLE patients (
  id TEXT PRIMARY KEY,
  patient_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  relation INTEGER NOT NULL CHECK (relation BETWEEN 0 AND 3),
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  card_type INTEGER,
  id_card TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '',
  gender INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX patients_user ON patients(user_id, deleted);

-- order_status: 0 awaiting payment, 1 paid, 2 testing, 3 waiting for the analysis, 4 completed,
-- 10 analysis failed, -1 cancelled. report_id: the order's latest report.
CREATE TABLE scale_orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scale_id TEXT NOT NULL REFERENCES scales(id),
  patient_id TEXT NOT NULL REFERENCES patients(patient_id),
  order_status INTEGER NOT NULL,
  order_price REAL NOT NULL,
  pay_type INTEGER NOT NULL,
  source INTEGER NOT NULL DEFAULT 0,
  report_id TEXT,
  create_time TEXT NOT NULL,
  pay_time TEXT
);
CREATE INDEX scale_orders_user ON scale_orders(user_id, create_time);

-- report_status: 1 testing, 2 finished, 3 analysing, 4 analysis failed.
-- active_time: when a test was last started or resumed; answers go to the caller's latest active test.
CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id TEXT NOT NULL REFERENCES scale_orders(id) ON DELETE CASCADE,
  scale_id TEXT NOT NULL REFERENCES scales(id),
  report_status INTEGER NOT NULL,
  table_code TEXT NOT NULL,
  grade_name TEXT,
  score REAL,
  grade_content TEXT,
  extend_list TEXT,
  scored INTEGER NOT NULL DEFAULT 0,
  task_id TEXT,
  video_url TEXT,
  create_time TEXT NOT NULL,
  active_time TEXT NOT NULL,
  end_time TEXT
);
CREATE INDEX reports_user ON reports(user_id, report_status);
CREATE INDEX reports_order ON reports(order_id);
CREATE INDEX reports_task ON reports(task_id);

-- One row per chosen option; a personality pair has a row for each of its two options with its rating.
CREATE TABLE answers (
  report_id TEXT NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL REFERENCES questions(id),
  option_id TEXT NOT NULL REFERENCES question_options(id),
  score REAL NOT NULL,
  answer_time TEXT NOT NULL,
  PRIMARY KEY (report_id, option_id)
);
CREATE INDEX answers_question ON answers(report_id, question_id);
