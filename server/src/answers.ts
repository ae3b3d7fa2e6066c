// The records the API answers with, defined once: the route handlers are typed by them, and the
// web client imports them (types only). Nothing here may import anything, so that both sides
// can read it.

/** Placeholder values sent with a catalogue key. */
export type AnswerParams = Readonly<Record<string, number | string>>;

/** The course record members that both course answers carry. */
export interface CourseOut {
  id: string;
  title: string;
  description: string;
  subject: string;
  /**
   * The elements are unknown, so the reader has to check each one before showing it as text. The
   * same goes for expectedProducts.
   */
  objectives: unknown[];
  expectedProducts: unknown[];
  status: 'draft' | 'approved';
  generator: 'ai' | 'local' | 'demo';
  /**
   * A true boolean, unlike the isDemo of CourseSource, which stays a number.
   */
  isDemo: boolean;
  lang: string;
  role: string;
}

/** GET /api/courses: one entry per course of the caller. */
export interface CourseSummary extends CourseOut {
  steps: number;
  /**
   * A share worked out as completed / steps needs a guard for a course without steps: 3 of 12
   * gives 0.25, but 0 / 0 gives NaN.
   */
  completed: number;
}

/**
 * A closed union, so a switch over it can be checked for completeness. StepView.state is an open
 * one and does not name `locked`.
 */
export type StepStatus = 'locked' | 'available' | 'in_progress' | 'needs_review' | 'completed';

export interface CourseStepEntry {
  id: string;
  seq: number;
  /**
   * Repeats the id of the enclosing unit, so entries taken out of their units into one flat list
   * can still be grouped.
   */
  unitId: string;
  kind: string;
  title: string;
  gradient: number;
  status: StepStatus;
  /**
   * May be absent as well as null. A test with `== null` covers both.
   */
  lockReason?: 'prereq' | 'gradient' | null;
  /**
   * Null is not a score of 0, so test for null and not for a falsy value.
   */
  bestScore: number | null;
  attempts: number;
  instruction: string;
  objective: string;
  evidence: string;
  action: string;
  origin: string;
  sectionId: string | null;
  points: number;
}

export interface CourseUnit {
  id: string;
  ord: number;
  title: string;
  steps: CourseStepEntry[];
}

export interface MasteryItem {
  activity: string;
  competency: string;
  kinds: string[];
  met: boolean;
}

export interface CourseSource {
  id: string;
  title: string;
  kind: string;
  /** 0 or 1, as stored. */
  isDemo: number;
  license: string | null;
}

/** GET /api/courses/:id. */
export interface CourseDetail extends CourseOut {
  /**
   * The overall `met` is sent ready beside the single items, so the client shows the server's
   * decision and need not derive one.
   */
  mastery: { required: MasteryItem[]; missing: string[]; met: boolean };
  units: CourseUnit[];
  points: number;
  sources: CourseSource[];
}

/**
 * `partial` stands beside `ready` and `failed` as a state of its own, so code that splits
 * documents into two groups has to place it on purpose.
 */
export type DocumentStatus = 'pending' | 'processing' | 'ready' | 'partial' | 'failed';

/** A document record: GET /api/documents lists them. */
export interface DocOut {
  id: string;
  title: string;
  kind: string;
  mime: string | null;
  size: number;
  status: DocumentStatus;
  /**
   * Nullable whatever the status is: the type does not promise a text for a failed document.
   */
  error: string | null;
  lang: string | null;
  wordCount: number;
  pageCount: number;
  isDemo: boolean;
  license: string | null;
  sourceUrl: string | null;
  /**
   * Times travel as strings, since JSON has no date type. Parse them before any arithmetic.
   */
  createdAt: string;
}

/**
 * Describes a section without its text, which ReaderSection carries.
 */
export interface DocSection {
  id: string;
  ord: number;
  heading: string;
  level: number;
  page: number | null;
  wordCount: number;
}

/** GET /api/documents/:id. */
export interface DocumentDetail extends DocOut {
  sections: DocSection[];
  references: string[];
}

export interface WorkSource {
  docId: string;
  title: string;
  note: string;
}

/** A work of the writing space: `content` in the answers of one work, `excerpt` in the list. */
export interface WorkOut {
  id: string;
  kind: string;
  title: string;
  subject: string | null;
  courseId: string | null;
  status: 'draft' | 'finished';
  words: number;
  createdAt: string;
  updatedAt: string;
  sources: WorkSource[];
  concepts: string[];
  /**
   * Has no declared shape, so it must be narrowed before a member is read.
   */
  evaluation: unknown;
  /**
   * Optional because the list leaves it out. Test for undefined: an empty string is the content of
   * a work that has no text.
   */
  content?: string;
  excerpt?: string;
}

export interface WorkVersionSummary {
  /**
   * A number, where the work itself has a string id.
   */
  id: number;
  words: number;
  createdAt: string;
}

/**
 * Adds the text to the summary, so a list of versions can be sent without the content of each.
 */
export interface WorkVersionOut extends WorkVersionSummary {
  content: string;
}

// The academic week: GET /api/academic/week and /api/academic/history.

export interface Reason {
  code: string;
  /**
   * May be missing, so code that fills placeholders has to accept undefined.
   */
  params?: AnswerParams;
}

export interface PlanActivity {
  id: string;
  /** 0 = Monday to 6 = Sunday. */
  day: number | null;
  title: string;
  what: string;
  material: string;
  tool: string;
  /** A route path such as `/step/<id>`; only ever used as a fragment. */
  link: string;
  expected: string;
  verification: string;
  competency: string;
  priority: number;
  points: number;
  status: 'pending' | 'done';
  refType: string;
  /**
   * Read together with refType, as the id alone does not say what kind of record it belongs to. It
   * may be null.
   */
  refId: string | null;
}

/**
 * Each figure may be absent or null, and 0 is a real value. `points || '-'` would hide a week with
 * 0 points, whereas `points ?? '-'` shows the 0.
 */
export interface ConditionMetrics {
  points?: number | null;
  previous?: number | null;
  median?: number | null;
  changeVsMedian?: number | null;
  slope?: number | null;
  quality?: number | null;
  difficulty?: number | null;
  evidence?: number | null;
  comparableWeeks?: number | null;
}

export interface Closure {
  weekStart: string;
  reasons: Reason[];
  metrics: ConditionMetrics;
  algorithm: string;
}

export interface ReviewRequest {
  id: string;
  status: 'open' | 'resolved';
  message: string;
  response: string | null;
}

export interface AcademicWeek {
  weekStart: string;
  weekEnd: string;
  /**
   * A plain string here, so the client needs a fallback for a value that it has no wording for.
   */
  condition: string;
  provisional: boolean;
  closure: Closure | null;
  /**
   * The reasons of the basis are bare strings, unlike the Reason objects of a closure, which may
   * bring parameters.
   */
  quota: { target: number; decision: string; basis: { reasons?: string[] }; points: number; remaining: number; met: boolean };
  plan: { activities: PlanActivity[]; done: number; total: number };
  pendingCompetence: { id: string; title: string; course: string }[];
  /**
   * A pause that was only communicated is not an approved one: a non-null value alone does not
   * tell that it was granted.
   */
  pause: { note: string; status: 'communicated' | 'approved' | 'rejected' } | null;
  reviews: ReviewRequest[];
  /**
   * Null means there is no list, which differs from an empty list of days.
   */
  studyDays: number[] | null;
}

/**
 * Inherits the week, reasons, metrics and algorithm of Closure, so code written for a closure
 * accepts a closed week as well.
 */
export interface ClosedWeek extends Closure {
  id: string;
  condition: string;
  provisional: boolean;
  planResult: { done: number; total: number } | null;
  targetThatWeek: number | null;
  nextQuota: { target: number; decision: string } | null;
  revisions: number;
}

// Statistics, points, the quota plan and the learning history.

export interface Recommendation {
  code: string;
  params?: AnswerParams;
  /**
   * The advice and its reason are two separate texts: `params` belongs to `code` and `whyParams`
   * to `why`, and mixing them up would leave placeholders unfilled.
   */
  why: string;
  whyParams?: AnswerParams;
}

export interface DailyPoints {
  day: string;
  pts: number;
}

/**
 * Splits by the same two categories that a PointsRuleRow can have.
 */
export interface DailySplit {
  day: string;
  competence: number;
  participation: number;
}

export interface WeeklyPoints {
  weekStart: string;
  target: number;
  points: number;
}

export interface StatsDashboard {
  week: {
    /** Monday of the current week. */
    start?: string;
    target: number;
    points: number;
    remaining: number;
    compliance: number;
    decision: string;
    capacityIndex: number;
    basis: { reasons?: string[] };
  };
  points: { today: number; total: number; competence: number; participation: number; perSession: number };
  reading: { wordsRead: number; pagesStudied: number; activeMinutes: number };
  learning: {
    conceptsUnderstood: number;
    conceptsPending: number;
    wordsClarified: number;
    correctAnswers: number;
    answered: number;
    /**
     * Null when there is no figure to show, which must not be displayed as 0.
     */
    retention: number | null;
    essaysPassed: number;
    demosCompleted: number;
    modulesCompleted: number;
    coursesCompleted: number;
    connectionsProposed: number;
    connectionsVerified: number;
    competencesApplied: number;
  };
  trend: {
    state: string;
    daily: DailyPoints[];
    dailySplit: DailySplit[];
    weekly: WeeklyPoints[];
    sessions: { day: string; secs: number }[];
  };
  recommendations: Recommendation[];
}

export interface PlanItem {
  stepId: string;
  kind: string;
  title: string;
  courseTitle: string;
  points: number;
  status: string;
  /**
   * Separate from status, so a list that has to tell locked items apart reads this flag.
   */
  locked: boolean;
}

export interface WeeklyQuotaPlan {
  /** The week's valid points and its quota. */
  points: number;
  quota: number;
  remaining: number;
  items: PlanItem[];
  unreachable: number;
  competencies: string[];
  /**
   * A whole item and not an index into items. Null has to be handled before its title or step is
   * read.
   */
  next: PlanItem | null;
}

export interface PointsRuleRow {
  activity: string;
  points: number;
  category: 'competence' | 'participation';
  competency: string | null;
  /**
   * Check for null before comparing: JavaScript counts null as 0 in a comparison, so `10 > null`
   * is true and a row without a cap would look exceeded.
   */
  dailyCap: number | null;
  description: string;
}

export interface LedgerEntry {
  activity: string;
  points: number;
  /**
   * An open string, although the rule table allows two categories only, so a switch needs a
   * default branch.
   */
  category: string;
  competency: string | null;
  quality: number | null;
  difficulty: number | null;
  createdAt: string;
  courseTitle: string | null;
}

export interface PointsOverview {
  table: PointsRuleRow[];
  ledger: LedgerEntry[];
  /**
   * Sent apart from the ledger. The type does not say that the ledger is complete, so its sum is
   * no substitute for these totals.
   */
  totals: { total: number; competence: number; participation: number };
}

export interface LearningHistory {
  completedCourses: { id: string; title: string; completedAt: string }[];
  competences: { activity: string; competency: string; points: number; createdAt: string; courseTitle: string | null }[];
  submissions: { id: string; status: string; verdict: string | null; stepTitle: string }[];
}

// Supervision: the review queue, a course's students and a student's academic record.

export interface ReviewQueueItem {
  id: string;
  kind: string;
  content: string;
  wordCount: number;
  status: string;
  /**
   * Verdict, score and feedback are nullable one by one, so the presence of one does not prove the
   * others.
   */
  aiVerdict: string | null;
  aiScore: number | null;
  aiFeedback: string | null;
  student: string;
  stepTitle: string;
  courseTitle: string;
}

export interface CourseStudent {
  id: string;
  name: string;
  email: string;
  completed: number;
  total: number;
  points: number;
}

/**
 * Holds a part of ClosedWeek, with the metrics reduced to the points. A ClosedWeek fits this type
 * by its structure, but not the other way round.
 */
export interface StudentClosedWeek {
  id: string;
  weekStart: string;
  condition: string;
  provisional: boolean;
  revisions: number;
  reasons: Reason[];
  metrics: { points?: number | null };
  planResult: { done: number; total: number } | null;
}

/**
 * The members of ReviewRequest plus the week and the kind, which a record spanning several weeks
 * needs to place each request.
 */
export interface StudentReviewRequest {
  id: string;
  weekStart: string;
  kind: 'error' | 'circumstance';
  message: string;
  status: 'open' | 'resolved';
  response: string | null;
}

export interface StudentPause {
  id: string;
  weekStart: string;
  note: string;
  /**
   * The same three states as the pause of AcademicWeek.
   */
  status: 'communicated' | 'approved' | 'rejected';
}

export interface StudentAcademicRecord {
  student: { id: string; name: string };
  history: StudentClosedWeek[];
  reviews: StudentReviewRequest[];
  pauses: StudentPause[];
}

// The AI key, the tutor and the glossary.

/** Whether an AI key is in force and where it comes from (GET /api/ai/status). */
export interface AiKeyStatus {
  configured: boolean;
  /**
   * Nullable independently of `configured`, so the compiler will not infer a source from a true
   * flag.
   */
  source: 'desktop' | 'app' | null;
  canConfigure: boolean;
}

/**
 * The message type of the AI tasks has the same role and content. As createdAt is optional, such a
 * message fits here unchanged.
 */
export interface TutorMessage {
  role: 'user' | 'assistant';
  content: string;
  createdAt?: string;
}

export interface TutorAnswer {
  reply: string;
}

export interface GlossaryEntry {
  id: string;
  term: string;
  /**
   * `string & {}` admits any string while the editor still suggests the named ones, which a plain
   * `string` in the union would swallow. A switch over such a type needs a default branch.
   */
  status: 'saved' | 'clarified' | 'mastered' | (string & {});
  mastery: number;
  definition: string | null;
  subject?: string | null;
  courseTitle: string | null;
}

// The reader: sections, notes, reading levels, the dictionary and the vocabulary check.

export interface SectionNote {
  id: string;
  kind: string;
  quote: string | null;
  body: string | null;
  createdAt: string;
}

export interface ReaderSection {
  id: string;
  documentId: string;
  documentTitle: string;
  heading: string;
  text: string;
  page: number | null;
  wordCount: number;
  lang: string | null;
  isTranslation: boolean;
  /**
   * Null as a whole, so the three figures are either all there or all missing.
   */
  progress: { position: number; maxPosition: number; activeSeconds: number } | null;
  /**
   * Headings and order only, enough to move between sections without loading their text.
   */
  siblings: { id: string; heading: string; ord: number }[];
  notes: SectionNote[];
  sourceUrl?: string | null;
}

export interface ReadingLevelStatus {
  /**
   * Plain strings, since this module imports nothing and so cannot use the ReadingLevel union of
   * the AI tasks.
   */
  ready: string[];
  ai: boolean;
}

/**
 * Looser than the dictionary output of the AI tasks: every member is optional, and `inContext` and
 * `check` are not declared, so the reader must cope with a missing part.
 */
export interface DictOutput {
  general?: string;
  levelExplanation?: string;
  senses?: string[];
  examples?: string[];
  subjectExamples?: string[];
  related?: string[];
  uncertainty?: string | null;
}

export interface DictionaryAnswer {
  term: string;
  saved: boolean;
  conceptId: string | null;
  mastered: boolean;
  source: { definition: string | null; sentence: string; sectionId: string; heading: string; fromSource: boolean };
  /**
   * Null when the answer has no AI part. The source part is required, so a lookup can be shown
   * without it.
   */
  ai: DictOutput | null;
}

export interface SavedTerm {
  id: string;
  term: string;
  status: string;
  mastery: number;
}

/**
 * Declares no index of the right option. Whether a choice was correct comes back in
 * VocabularyResult.
 */
export interface VocabularyQuestion {
  prompt: string;
  options: string[];
  token?: string;
}

export interface VocabularyResult {
  correct: boolean;
  pointsAwarded: number;
}

// Narration: its preferences, status, plans, chunks and samples.

/** Kept on the server under the preference scope `narration`, always written whole. */
export interface NarrationPrefs {
  /**
   * The union with plain `string` widens to string, so any value passes the compiler. As the
   * preferences are written whole, a change has to start from the current object, or the members
   * left out are lost.
   */
  engine?: 'azure' | 'system' | string;
  /**
   * Absent and false are both falsy, so a simple truth test treats a missing choice as no consent.
   */
  cloudConsent?: boolean;
  systemVoice?: string;
  music?: 'duck' | 'mute' | 'keep' | string;
  duckLevel?: number;
}

export interface NarrationVoice {
  id: string;
  provider: string;
  name: string;
  lang: string;
  langLabel: string;
  kind: string;
  gender: string;
}

/**
 * The month and the day have separate limits, so room left in one says nothing about the other.
 */
export interface NarrationUsage {
  month: string;
  monthChars: number;
  monthLimit: number;
  dayChars: number;
  dayLimit: number;
}

export interface NarrationStatus {
  voices: NarrationVoice[];
  defaultVoice: string;
  azure: { configured: boolean; region: string | null };
  canConfigure: boolean;
  /**
   * Optional, so a display of the consumption has to work without it.
   */
  usage?: NarrationUsage;
}

/**
 * NarrationChunk repeats these three members, which lets an audio answer be matched to its place
 * in the plan.
 */
export interface PlanChunk {
  index: number;
  start: number;
  end: number;
}

export interface NarrationPlan {
  sectionId: string;
  voice: string;
  chunks: PlanChunk[];
}

/** A word of the audio: its start and length in ms, its place in the chunk's text. */
export interface WordMark {
  /**
   * Two scales meet here: `ms` and `dur` are time, `start` and `len` are text. A mark of 1200,
   * 300, 10 and 5 sounds from 1200 to 1500 ms and covers the characters from 10 up to, but not
   * including, 15.
   */
  ms: number;
  dur: number;
  start: number;
  len: number;
}

export interface NarrationChunk {
  hash: string;
  durationMs: number;
  marks: WordMark[];
  cached: boolean;
  index: number;
  start: number;
  end: number;
}

/**
 * Brings its own text in place of the index and positions of a NarrationChunk, as it belongs to no
 * plan.
 */
export interface NarrationSample {
  hash: string;
  durationMs: number;
  marks: WordMark[];
  cached: boolean;
  text: string;
}

// The account: GET /api/me and the answers that carry the account.

export type Role = 'student' | 'teacher' | 'inst_admin' | 'platform_admin';

/** The account as GET /api/me and the sign-in answers carry it. */
export interface User {
  id: string;
  email: string;
  displayName: string;
  role: Role;
  isMinor: boolean;
  aiConsent: boolean;
}

export interface Profile {
  position: string | null;
  career: string | null;
  discipline: string | null;
  grade: string | null;
  semester: string | null;
  interests: string[];
  goals: string | null;
  uiLang: string;
  languageLevel: string;
  startChallenge: number;
  portrait: string;
  configured: boolean;
}

export interface Consent {
  required: boolean;
  /**
   * Read it together with `required`: a false value alone does not tell whether consent is needed.
   */
  granted: boolean;
  guardian: string | null;
}

/** An answer that carries the account: sign-in, registration, profile saves, GET /api/me. */
export interface AccountPayload {
  /**
   * Absent and null differ in JSON: an undefined member is dropped when serialised, while null is
   * sent. Code that merges an answer into its state has to tell the two apart.
   */
  user?: User | null;
  profile?: Profile | null;
  consent?: Consent | null;
  token?: string;
}

// Course steps: the step view, attempts, submissions and the open activities.

export type ItemType = 'tf' | 'single' | 'multi' | 'fill' | 'match' | 'order' | 'short' | 'long' | 'graph' | (string & {});

export interface PublicItem {
  id: string;
  type: ItemType;
  prompt: string;
  /**
   * Unknown to the compiler, so the reader must check the shape before drawing the options of an
   * item.
   */
  options: unknown;
  origin: string;
}

/**
 * Repeats the interface of the same name in the AI tasks, because nothing may be imported here. A
 * change to one has to be carried to the other.
 */
export interface CriterionResult {
  criterion: string;
  met: boolean;
  comment: string;
}

export interface StepSubmission {
  status: 'draft' | 'submitted' | 'evaluated' | 'reviewed' | (string & {});
  content: string;
  /**
   * The names with underscores are the JSON keys themselves, so renaming one takes a change on
   * both sides. The AI's and the teacher's verdicts have separate members and can stand side by
   * side.
   */
  ai_verdict: string | null;
  ai_feedback: string | null;
  ai_criteria: CriterionResult[] | null;
  teacher_verdict: string | null;
  teacher_feedback: string | null;
}

export interface StepView {
  id: string;
  courseId: string;
  kind: string;
  title: string;
  instruction: string;
  objective: string;
  action: string;
  evidence: string;
  gradient: number;
  origin: string;
  sectionId: string | null;
  state: 'available' | 'in_progress' | 'needs_review' | 'completed' | (string & {});
  items: PublicItem[];
  criteria: string[];
  submission: StepSubmission | null;
}

export interface ItemFeedback {
  itemId: string;
  verdict: string;
  score: number;
  sectionId: string | null;
  hint?: string | null;
}

export interface AttemptResult {
  verdict: string;
  score: number;
  /**
   * The server's decision. Use it rather than comparing the score with a threshold of the client's
   * own.
   */
  passed: boolean;
  items: ItemFeedback[];
  pointsAwarded: number;
  status: 'completed' | 'pending_review' | 'needs_review' | (string & {});
  pendingReview: boolean;
  /**
   * Two named reasons, or null or absent. A truth test is enough to see whether the reading
   * blocked the attempt.
   */
  readingBlocked?: 'read_incomplete' | 'read_too_fast' | null;
}

export interface SubmissionResult {
  status: 'evaluated' | 'submitted' | (string & {});
  verdict: string;
  feedback: string | null;
  criteria: CriterionResult[] | null;
  passed: boolean;
  pointsAwarded: number;
  awaitingReview: boolean;
}

export interface OpenActivity {
  stepId: string;
  courseId: string;
  courseTitle: string;
  seq: number;
  kind: string;
  title: string;
  /**
   * Does not name `completed`, in keeping with a list of open activities, though the type admits
   * other strings.
   */
  status: 'locked' | 'available' | 'in_progress' | 'needs_review' | (string & {});
  lockReason: 'prereq' | 'gradient' | null;
  gradient: number;
  points: number;
}

/** GET /api/study/recent: the sections read last. */
export interface RecentReading {
  sectionId: string;
  heading: string;
  documentTitle: string;
  maxPosition: number;
  updatedAt: string;
}

// The knowledge graph: concepts, connections, suggestions and checks.

export type ConceptStatus = 'pending' | 'saved' | 'clarified' | 'mastered';

/**
 * Not the same set as the verdicts of the AI: `weak` is a verdict without a status and `proposed`
 * a status without a verdict, so one cannot simply be copied into the other.
 */
export type ConnectionStatus = 'proposed' | 'argued' | 'verified' | 'refuted';

export interface GraphConcept {
  id: string;
  term: string;
  subject: string;
  courseId: string | null;
  sectionId: string | null;
  mastery: number;
  status: ConceptStatus;
  definition: string | null;
  courseTitle: string | null;
}

export interface ConnectionEvaluation {
  /**
   * Tells who judged: the AI, a structural check or a supervisor. The texts below are optional for
   * all three.
   */
  evaluator: 'ai' | 'structural' | 'supervisor';
  feedback?: string | null;
  question?: string | null;
  reason?: string | null;
}

export interface ConnOut {
  id: string;
  /**
   * Ids only, so the terms have to be looked up among the concepts of the graph. A suggestion
   * names its pair as `a` and `b` instead.
   */
  conceptIds: string[];
  relation: string;
  justification: string;
  examples: string;
  refs: string[];
  status: ConnectionStatus;
  origin: 'student' | 'suggestion';
  evaluation: ConnectionEvaluation | null;
}

export interface KnowledgeGraph {
  concepts: GraphConcept[];
  connections: ConnOut[];
}

export interface ConnectionSuggestion {
  a: string;
  b: string;
  relation: string;
  question: string;
  /**
   * Term and subject come along with the suggestion, so it can be shown without a lookup by id.
   */
  from: { term: string; subject: string };
  to: { term: string; subject: string };
}

export interface ConnectionResult {
  id: string;
  status: ConnectionStatus;
  evaluation: ConnectionEvaluation | null;
  pointsAwarded: number;
}

// Administration: accounts, the system figures, institutions and the audit log.

export interface AdminUser {
  id: string;
  email: string;
  displayName: string;
  role: Role;
  institutionId: string | null;
  /**
   * A number and not a boolean, so `=== true` would never match. Test it as a number.
   */
  disabled: number;
}

export interface SystemInfo {
  users: number;
  courses: number;
  aiUsageToday: { calls: number; inputTokens: number; outputTokens: number };
  ai: { provider: string; available: boolean; model: string; dailyCallLimit: number };
}

export interface Institution {
  id: string;
  name: string;
}

export interface AuditEntry {
  id: number;
  action: string;
  target: string | null;
  createdAt: string;
}

/** A playlist of the music library: its tracks in play order, repeats kept. */
export interface MusicPlaylist {
  id: string;
  name: string;
  isDefault: boolean;
  updatedAt: string;
  /**
   * As repeats are kept, an entry is not a unique key. To remove the last of `a, b, a`, go by its
   * position, since filtering by value would take out both.
   */
  tracks: string[];
}

/** GET /api/sonoteca: the caller's favourite tracks and playlists, oldest list first. */
export interface MusicLibrary {
  favorites: string[];
  playlists: MusicPlaylist[];
}
