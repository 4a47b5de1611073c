-- Uploaded files: the service chooses every stored path; the owner decides who may use it
-- (an avatar, a screening video). Files on disk are removed when the account goes.
CREATE TABLE files (
  path TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX files_user ON files(user_id);

-- Screening video analysis jobs. status: '0' queued, '1' analysing, '2' done, '3' failed.
-- The AI fields are filled when the job is done; detail_list holds the curve as JSON.
CREATE TABLE video_tasks (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_url TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3')),
  report_id TEXT,
  ai_grade_name TEXT,
  ai_score REAL,
  ai_grade_content TEXT,
  frame_score_max REAL,
  frame_score_min REAL,
  frame_score_avg REAL,
  frame_score_median REAL,
  detail_list TEXT,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX video_tasks_user ON video_tasks(user_id);
CREATE INDEX video_tasks_open ON video_tasks(status) WHERE status IN ('0', '1');
