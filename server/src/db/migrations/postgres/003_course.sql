-- Course service: the catalogue, chapters with their media, comments, course orders and learning progress.

CREATE TABLE course_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- url_type: 1 a web address in `url`; any other value the in-app page `page_class` opened with `url` as id.
CREATE TABLE course_banners (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  url_type INTEGER NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  page_class TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- order_num_base: participants before this service kept orders (the demo's starting figure).
CREATE TABLE courses (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  pic_url TEXT NOT NULL DEFAULT '',
  price DOUBLE PRECISION NOT NULL,
  current_price DOUBLE PRECISION NOT NULL CHECK (current_price >= 0),
  order_num_base INTEGER NOT NULL DEFAULT 0,
  course_introduce TEXT NOT NULL DEFAULT '',
  hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

CREATE TABLE course_type_links (
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  type_id TEXT NOT NULL REFERENCES course_types(id) ON DELETE CASCADE,
  PRIMARY KEY (course_id, type_id)
);
CREATE INDEX course_type_links_type ON course_type_links(type_id);

-- media_type: 1 video, 2 audio; media_url is a stored file path, handed out only by startChapter.
CREATE TABLE chapters (
  id TEXT PRIMARY KEY,
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  media_type INTEGER NOT NULL CHECK (media_type IN (1, 2)),
  free_flag INTEGER NOT NULL DEFAULT 0 CHECK (free_flag IN (0, 1)),
  duration INTEGER NOT NULL DEFAULT 0,
  pic_url TEXT NOT NULL DEFAULT '',
  media_url TEXT NOT NULL,
  chapter_introduce TEXT NOT NULL DEFAULT ''
);
CREATE INDEX chapters_course ON chapters(course_id, sort);

CREATE TABLE course_comments (
  id TEXT PRIMARY KEY,
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  avatar TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL,
  user_appraise TEXT NOT NULL,
  appraise_time TEXT NOT NULL
);
CREATE INDEX course_comments_course ON course_comments(course_id, appraise_time);

-- order_status: 0 awaiting payment, 1 refunded, 2 paid, 3 payment closed, -1 cancelled.
-- pay_type: 0 no payment needed, 1 WeChat Pay, 2 Alipay, 3 in-app purchase.
-- course_id has no foreign key: an order outlives a withdrawn course (its record then has no course).
CREATE TABLE course_orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL,
  order_status INTEGER NOT NULL CHECK (order_status IN (-1, 0, 1, 2, 3)),
  order_price DOUBLE PRECISION NOT NULL,
  pay_type INTEGER NOT NULL,
  source INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX course_orders_user ON course_orders(user_id, create_time);
CREATE INDEX course_orders_course ON course_orders(course_id, order_status);

-- study_status: 1 being studied, 2 finished.
CREATE TABLE chapter_studies (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  study_status INTEGER NOT NULL CHECK (study_status IN (1, 2)),
  start_time TEXT NOT NULL,
  end_time TEXT,
  PRIMARY KEY (user_id, chapter_id)
);
CREATE INDEX chapter_studies_course ON chapter_studies(user_id, course_id);

-- The chapter a user started last in each course.
CREATE TABLE course_studies (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  last_chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  last_study_time TEXT NOT NULL,
  last_seq BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, course_id)
);
