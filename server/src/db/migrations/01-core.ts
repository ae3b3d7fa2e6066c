import type { Migration } from './migration.ts';

/** Accounts, documents, courses, learning records, points and the platform's own records. */
export const core: Migration = {
  id: 1,
  name: 'core',
  sql: `
CREATE TABLE institutions (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  pass_hash TEXT NOT NULL,
  display_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('student', 'teacher', 'inst_admin', 'platform_admin')),
  institution_id TEXT REFERENCES institutions(id),
  birth_year INTEGER,
  is_minor INTEGER NOT NULL DEFAULT 0,
  guardian_email TEXT,
  ai_consent INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  disabled INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE profiles (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  academic_position TEXT,
  career TEXT,
  discipline TEXT,
  grade TEXT,
  semester TEXT,
  interests TEXT NOT NULL DEFAULT '[]',
  goals TEXT,
  ui_lang TEXT NOT NULL DEFAULT 'es',
  language_level TEXT NOT NULL DEFAULT 'university',
  start_challenge INTEGER NOT NULL DEFAULT 1,
  configured INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE documents (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  institution_id TEXT REFERENCES institutions(id),
  title TEXT NOT NULL,
  kind TEXT NOT NULL,
  mime TEXT,
  size INTEGER NOT NULL DEFAULT 0,
  storage_path TEXT,
  source_url TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processing', 'ready', 'partial', 'failed')),
  error TEXT,
  lang TEXT,
  word_count INTEGER NOT NULL DEFAULT 0,
  page_count INTEGER NOT NULL DEFAULT 0,
  is_demo INTEGER NOT NULL DEFAULT 0,
  license TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE doc_sections (
  id TEXT PRIMARY KEY,
  document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  heading TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 1,
  text TEXT NOT NULL,
  page INTEGER,
  word_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_sections_doc ON doc_sections(document_id, ord);

CREATE TABLE doc_references (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  text TEXT NOT NULL
);

CREATE TABLE courses (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  institution_id TEXT REFERENCES institutions(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  objectives TEXT NOT NULL DEFAULT '[]',
  expected_products TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'approved')),
  generator TEXT NOT NULL DEFAULT 'local',
  is_demo INTEGER NOT NULL DEFAULT 0,
  lang TEXT NOT NULL DEFAULT 'es',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE course_sources (
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  PRIMARY KEY (course_id, document_id)
);

CREATE TABLE enrollments (
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL DEFAULT 'student' CHECK (role IN ('student', 'supervisor')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (course_id, user_id)
);

CREATE TABLE units (
  id TEXT PRIMARY KEY,
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  title TEXT NOT NULL
);

CREATE TABLE steps (
  id TEXT PRIMARY KEY,
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('read', 'glossary', 'quiz', 'essay', 'demo', 'connection', 'retention', 'exam', 'project')),
  title TEXT NOT NULL,
  instruction TEXT NOT NULL,
  objective TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL DEFAULT '',
  evidence_expected TEXT NOT NULL DEFAULT '',
  section_id TEXT REFERENCES doc_sections(id) ON DELETE SET NULL,
  gradient_level INTEGER NOT NULL DEFAULT 1 CHECK (gradient_level BETWEEN 1 AND 10),
  requires TEXT NOT NULL DEFAULT '[]',
  origin TEXT NOT NULL DEFAULT 'generated' CHECK (origin IN ('source', 'generated', 'teacher')),
  pass_ratio REAL NOT NULL DEFAULT 0.7,
  public_payload TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX idx_steps_course ON steps(course_id, seq);

CREATE TABLE items (
  id TEXT PRIMARY KEY,
  step_id TEXT NOT NULL REFERENCES steps(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  type TEXT NOT NULL,
  prompt TEXT NOT NULL,
  options TEXT NOT NULL DEFAULT 'null',
  section_id TEXT REFERENCES doc_sections(id) ON DELETE SET NULL,
  origin TEXT NOT NULL DEFAULT 'generated'
);

CREATE TABLE item_keys (
  item_id TEXT PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  answer TEXT NOT NULL DEFAULT 'null',
  rubric TEXT NOT NULL DEFAULT 'null',
  explanation TEXT NOT NULL DEFAULT ''
);

CREATE TABLE step_progress (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  step_id TEXT NOT NULL REFERENCES steps(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('in_progress', 'needs_review', 'completed')),
  best_score REAL NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  completed_at TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, step_id)
);

CREATE TABLE attempts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  step_id TEXT NOT NULL REFERENCES steps(id) ON DELETE CASCADE,
  item_id TEXT REFERENCES items(id) ON DELETE CASCADE,
  response TEXT NOT NULL,
  verdict TEXT NOT NULL,
  score REAL NOT NULL,
  feedback TEXT NOT NULL DEFAULT '',
  evaluator TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX idx_attempts_user ON attempts(user_id, created_at);

CREATE TABLE submissions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  step_id TEXT NOT NULL REFERENCES steps(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('essay', 'demo', 'project')),
  content TEXT NOT NULL DEFAULT '',
  word_count INTEGER NOT NULL DEFAULT 0,
  content_hash TEXT,
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'submitted', 'evaluated', 'reviewed')),
  ai_verdict TEXT,
  ai_score REAL,
  ai_feedback TEXT,
  ai_criteria TEXT,
  teacher_verdict TEXT,
  teacher_score REAL,
  teacher_feedback TEXT,
  reviewer_id TEXT REFERENCES users(id),
  appeal TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE reading_progress (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  section_id TEXT NOT NULL REFERENCES doc_sections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  max_position INTEGER NOT NULL DEFAULT 0,
  active_seconds INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, section_id)
);

CREATE TABLE notes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  section_id TEXT NOT NULL REFERENCES doc_sections(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('note', 'highlight', 'review')),
  quote TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE concepts (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  term TEXT NOT NULL,
  normalized TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  course_id TEXT REFERENCES courses(id) ON DELETE SET NULL,
  document_id TEXT REFERENCES documents(id) ON DELETE SET NULL,
  section_id TEXT REFERENCES doc_sections(id) ON DELETE SET NULL,
  source_definition TEXT,
  mastery REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'saved', 'clarified', 'mastered')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (owner_id, normalized, course_id)
);

CREATE TABLE connections (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  concept_ids TEXT NOT NULL,
  relation_type TEXT NOT NULL CHECK (relation_type IN ('complementarity', 'analogy', 'difference', 'application', 'prerequisite', 'causality', 'contradiction', 'synthesis', 'transfer', 'no_relation')),
  justification TEXT NOT NULL DEFAULT '',
  examples TEXT NOT NULL DEFAULT '',
  refs TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'proposed' CHECK (status IN ('proposed', 'argued', 'verified', 'refuted')),
  origin TEXT NOT NULL DEFAULT 'student' CHECK (origin IN ('student', 'suggestion')),
  evaluation TEXT,
  validator_id TEXT REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE points_table (
  activity TEXT PRIMARY KEY,
  points INTEGER NOT NULL,
  category TEXT NOT NULL CHECK (category IN ('participation', 'competence')),
  competency TEXT NOT NULL,
  daily_cap INTEGER,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE points_ledger (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  activity TEXT NOT NULL REFERENCES points_table(activity),
  ref_key TEXT NOT NULL,
  points INTEGER NOT NULL,
  category TEXT NOT NULL,
  competency TEXT NOT NULL,
  course_id TEXT,
  quality REAL,
  difficulty INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, activity, ref_key)
);
CREATE INDEX idx_ledger_user ON points_ledger(user_id, created_at);

CREATE TABLE quotas (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  week_start TEXT NOT NULL,
  target INTEGER NOT NULL,
  capacity_index REAL NOT NULL,
  decision TEXT NOT NULL,
  basis TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, week_start)
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  ref TEXT,
  course_id TEXT,
  words INTEGER NOT NULL DEFAULT 0,
  seconds INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX idx_events_user ON events(user_id, created_at);

CREATE TABLE tutor_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  course_id TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE ai_usage (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  calls INTEGER NOT NULL DEFAULT 0,
  input_tokens INTEGER NOT NULL DEFAULT 0,
  output_tokens INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  action TEXT NOT NULL,
  target TEXT,
  data TEXT NOT NULL DEFAULT '{}',
  ip TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
`,
};
