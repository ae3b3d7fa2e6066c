import { all, one, type DB, type Row } from '../../db/index.ts';

/** A member made of the account's own rows of one table: those whose `column` holds its id. */
interface OwnRows {
  member: FurtherMember | 'documents';
  table: string;
  column: string;
}

/** A member made of the rows hanging on rows of another member (the account's through their parent). */
interface LinkedRows {
  member: FurtherMember;
  table: string;
  /** The column that names the parent row. */
  column: string;
  parent: OwnRows;
}

/** The members after the first sixteen, in their order. */
export const FURTHER_MEMBERS = [
  'works',
  'workVersions',
  'playlists',
  'playlistTracks',
  'favorites',
  'preferences',
  'enrollments',
  'readingProgress',
  'weeklyPlans',
  'planActivities',
  'closures',
  'pauses',
  'reviewRequests',
  'vocabularyAnswers',
  'aiUsage',
  'speechUsage',
] as const;
export type FurtherMember = (typeof FURTHER_MEMBERS)[number];

const own = (member: OwnRows['member'], table: string, column = 'user_id'): OwnRows => ({ member, table, column });

const DOCUMENTS = own('documents', 'documents', 'owner_id');
const WORKS = own('works', 'works');
const PLAYLISTS = own('playlists', 'music_playlists');
const WEEKLY_PLANS = own('weeklyPlans', 'weekly_plans');

// in the order of FURTHER_MEMBERS
const FURTHER: (OwnRows | LinkedRows)[] = [
  WORKS,
  { member: 'workVersions', table: 'work_versions', column: 'work_id', parent: WORKS },
  PLAYLISTS,
  { member: 'playlistTracks', table: 'music_playlist_tracks', column: 'playlist_id', parent: PLAYLISTS },
  own('favorites', 'music_favorites'),
  own('preferences', 'user_prefs'),
  own('enrollments', 'enrollments'),
  own('readingProgress', 'reading_progress'),
  WEEKLY_PLANS,
  { member: 'planActivities', table: 'plan_activities', column: 'plan_id', parent: WEEKLY_PLANS },
  own('closures', 'weekly_closures'),
  own('pauses', 'academic_exceptions'),
  own('reviewRequests', 'academic_reviews'),
  own('vocabularyAnswers', 'vocabulary_answers'),
  own('aiUsage', 'ai_usage'),
  own('speechUsage', 'tts_usage'),
];

/**
 * Every column the export selects the account's rows by, as `table.column`: the sixteen first
 * members and the further ones.
 */
export const EXPORTED_BY: readonly string[] = [
  'users.id',
  'profiles.user_id',
  'documents.owner_id',
  'courses.owner_id',
  ...['step_progress', 'attempts', 'submissions', 'notes', 'connections', 'points_ledger', 'quotas', 'events', 'tutor_messages'].map(
    (t) => `${t}.user_id`,
  ),
  'concepts.owner_id',
  ...FURTHER.filter((m): m is OwnRows => !('parent' in m)).map((m) => `${m.table}.${m.column}`),
];

/**
 * Columns that name an account and that the export does not select by, each with the reason. A
 * column naming another person in a row exported by its own account column is the first kind.
 */
export const LEFT_OUT: Readonly<Record<string, string>> = {
  'submissions.reviewer_id': "the teacher who reviewed a learner's submission; the row is the learner's and is exported by its user_id",
  'connections.validator_id': "the teacher who validated a learner's connection; the row is the learner's and is exported by its user_id",
  'weekly_closures.revised_by': "the supervisor who revised a learner's closure; the row is the learner's and is exported by its user_id",
  'academic_exceptions.created_by': "who wrote a learner's pause; the row is the learner's and is exported by its user_id",
  'academic_exceptions.reviewed_by':
    "the supervisor who decided on a learner's pause; the row is the learner's and is exported by its user_id",
  'academic_reviews.resolved_by':
    "the supervisor who resolved a learner's review request; the row is the learner's and is exported by its user_id",
  'sessions.user_id': 'sign-in sessions: hashes of secret tokens, not what the learner made',
  'audit_log.user_id': "the platform's record of who did what from which address, kept for its administrators",
  'tts_cache.user_id': 'narration audio made again on demand from texts that are exported themselves',
  'reading_clocks.user_id':
    'the time up to which reading has been credited, bookkeeping of the heartbeat; the reading itself is in readingProgress and events',
};

/** The rows of one account, member by member: the sixteen first (less the time and the account) and the further ones. */
export interface PersonalData extends Record<FurtherMember, Row[]> {
  profile: Row | undefined;
  /** The account's own fields (age, guardian, consent, institution) beside the fixed `user` member. */
  account: Row | undefined;
  documents: Row[];
  sections: Row[];
  courses: Row[];
  progress: Row[];
  attempts: Row[];
  submissions: Row[];
  notes: Row[];
  concepts: Row[];
  connections: Row[];
  points: Row[];
  quotas: Row[];
  events: Row[];
  tutor: Row[];
}

/** Everything the account owns, rows as stored in the database's order; never the password hash. */
export function collectPersonalData(db: DB, userId: string): PersonalData {
  // table and column names come from the lists above, never from a request
  const mine = (table: string, column = 'user_id') => all(db, `SELECT * FROM ${table} WHERE ${column} = ?`, userId);
  const rowsOf = (m: OwnRows | LinkedRows): Row[] =>
    'parent' in m
      ? all(
          db,
          `SELECT c.* FROM ${m.table} c JOIN ${m.parent.table} p ON p.id = c.${m.column} WHERE p.${m.parent.column} = ? ORDER BY p.rowid, c.rowid`,
          userId,
        )
      : all(db, `SELECT * FROM ${m.table} WHERE ${m.column} = ? ORDER BY rowid`, userId);
  return {
    profile: one(db, 'SELECT * FROM profiles WHERE user_id = ?', userId),
    account: one(
      db,
      'SELECT id, email, display_name, role, institution_id, birth_year, is_minor, guardian_email, ai_consent, created_at, disabled FROM users WHERE id = ?',
      userId,
    ),
    documents: all(db, `SELECT id, title, kind, status, created_at FROM ${DOCUMENTS.table} WHERE ${DOCUMENTS.column} = ?`, userId),
    sections: all(
      db,
      'SELECT s.* FROM doc_sections s JOIN documents d ON d.id = s.document_id WHERE d.owner_id = ? ORDER BY d.rowid, s.ord',
      userId,
    ),
    courses: mine('courses', 'owner_id'),
    progress: mine('step_progress'),
    attempts: mine('attempts'),
    submissions: mine('submissions'),
    notes: mine('notes'),
    concepts: mine('concepts', 'owner_id'),
    connections: mine('connections'),
    points: mine('points_ledger'),
    quotas: mine('quotas'),
    events: mine('events'),
    tutor: mine('tutor_messages'),
    ...(Object.fromEntries(FURTHER.map((m) => [m.member, rowsOf(m)])) as Record<FurtherMember, Row[]>),
  };
}
