import type { Migration } from './migration.ts';

/** Weekly closures, weekly plans with their actions, announced pauses and review requests. */
export const academicConditions: Migration = {
  id: 5,
  name: 'academic_conditions',
  sql: `
CREATE TABLE weekly_closures (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  week_start TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0,
  condition TEXT NOT NULL,
  provisional INTEGER NOT NULL DEFAULT 0,
  reasons TEXT NOT NULL DEFAULT '[]',
  metrics TEXT NOT NULL DEFAULT '{}',
  inputs TEXT NOT NULL DEFAULT '[]',
  algorithm TEXT NOT NULL,
  params TEXT NOT NULL DEFAULT '{}',
  plan_result TEXT,
  revised_by TEXT REFERENCES users(id),
  revision_note TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, week_start, revision)
);

CREATE TABLE weekly_plans (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  week_start TEXT NOT NULL,
  condition TEXT NOT NULL,
  provisional INTEGER NOT NULL DEFAULT 0,
  closure_id TEXT REFERENCES weekly_closures(id),
  quota_target INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'closed')),
  algorithm TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, week_start)
);

CREATE TABLE plan_activities (
  id TEXT PRIMARY KEY,
  plan_id TEXT NOT NULL REFERENCES weekly_plans(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  day INTEGER,
  kind TEXT NOT NULL,
  formula_step INTEGER,
  title TEXT NOT NULL,
  what TEXT NOT NULL,
  material TEXT NOT NULL DEFAULT '',
  tool TEXT NOT NULL,
  link TEXT NOT NULL,
  expected TEXT NOT NULL,
  verification TEXT NOT NULL,
  competency TEXT NOT NULL,
  priority INTEGER NOT NULL DEFAULT 2,
  ref_type TEXT NOT NULL,
  ref_id TEXT,
  points INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done')),
  evidence TEXT,
  done_at TEXT
);
CREATE INDEX plan_activities_plan ON plan_activities(plan_id, ord);

CREATE TABLE academic_exceptions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  week_start TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'pause',
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'communicated' CHECK (status IN ('communicated', 'approved', 'rejected')),
  created_by TEXT NOT NULL REFERENCES users(id),
  reviewed_by TEXT REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, week_start, kind)
);

CREATE TABLE academic_reviews (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  week_start TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('error', 'circumstance')),
  message TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  response TEXT,
  resolved_by TEXT REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  resolved_at TEXT
);
`,
};
