/** The activities of the points table, one product scoring at most once under each. */
export type PointsActivity =
  | 'verified_reading'
  | 'pages_ten'
  | 'vocabulary_clarified'
  | 'quiz_passed'
  | 'written_exercise'
  | 'essay_passed'
  | 'demo_completed'
  | 'article_analysis'
  | 'module_completed'
  | 'exam_passed'
  | 'connection_argued'
  | 'connection_verified'
  | 'retention_passed'
  | 'interdisciplinary'
  | 'project_completed'
  | 'self_assessed_work'
  | 'course_completed';

/** Competence points grow with quality and difficulty; participation points are fixed. */
export type PointsCategory = 'participation' | 'competence';

/**
 * Serves both as a list at run time and as the source of the `Competency` type. `as const` keeps
 * the literal names; without it the type below would widen to `string` and a misspelt competency
 * in a rule would compile. Each name is used by at least one default rule.
 */
export const COMPETENCIES = ['comprehension', 'vocabulary', 'reasoning', 'application', 'production', 'retention', 'integration'] as const;
/**
 * Derived from the list, so a name added or removed there changes the type too, and default rules
 * that use a removed name stop compiling.
 */
export type Competency = (typeof COMPETENCIES)[number];

/** One row of `points_table`; only `points` changes after seeding. */
export interface PointsRule {
  /**
   * Identifies the rule. The defaults hold exactly one row for each member of `PointsActivity`, in
   * the same order, but `satisfies PointsRule[]` checks only the shape of the rows: a new activity
   * without a row, or a second row for the same one, still compiles.
   */
  activity: PointsActivity;
  /**
   * Base value before scaling. For a competence rule the factors run from 0.5 × 0.8 = 0.4 to 1 ×
   * 1.6 = 1.6, so the 50 points of `quiz_passed` become 20 at the least and 80 at the most,
   * rounded to a whole number. A participation rule's value is returned unrounded, so it should be
   * whole already.
   */
  points: number;
  /**
   * The one field that decides in `rulePoints` whether quality and difficulty matter. Switching a
   * row from participation to competence changes what it pays even with `points` untouched: 10
   * points at quality 0.5 and level 1 would become 10 × 0.75 × 0.8 = 6. The default participation
   * rows all carry a daily cap.
   */
  category: PointsCategory;
  /**
   * The competency the activity is filed under. It plays no part in the amount: `rulePoints` takes
   * only `points` and `category`.
   */
  competency: Competency;
  /** Most points of this activity per local day; null for no cap. */
  daily_cap: number | null;
  /**
   * Text for people, in Spanish in the default rows. The points calculation does not read it, so
   * rewording it leaves every amount as it was.
   */
  description: string;
}

/** The rules that seed the points table, in their display order. */
export const DEFAULT_POINTS: readonly Readonly<PointsRule>[] = Object.freeze(
  (
    [
      {
        activity: 'verified_reading',
        points: 10,
        category: 'participation',
        competency: 'comprehension',
        daily_cap: 300,
        description: 'Lectura verificada de una sección (con comprobación aprobada)',
      },
      {
        activity: 'pages_ten',
        points: 40,
        category: 'participation',
        competency: 'comprehension',
        daily_cap: 200,
        description: 'Cada diez páginas estudiadas con sus comprobaciones',
      },
      {
        activity: 'vocabulary_clarified',
        points: 5,
        category: 'participation',
        competency: 'vocabulary',
        daily_cap: 100,
        description: 'Aclaración de vocabulario nuevo comprendido',
      },
      {
        activity: 'quiz_passed',
        points: 50,
        category: 'competence',
        competency: 'comprehension',
        daily_cap: null,
        description: 'Cuestionario aprobado',
      },
      {
        activity: 'written_exercise',
        points: 60,
        category: 'competence',
        competency: 'production',
        daily_cap: null,
        description: 'Ejercicio escrito evaluado',
      },
      {
        activity: 'essay_passed',
        points: 150,
        category: 'competence',
        competency: 'production',
        daily_cap: null,
        description: 'Ensayo aprobado',
      },
      {
        activity: 'demo_completed',
        points: 120,
        category: 'competence',
        competency: 'application',
        daily_cap: null,
        description: 'Demostración práctica completada',
      },
      {
        activity: 'article_analysis',
        points: 130,
        category: 'competence',
        competency: 'reasoning',
        daily_cap: null,
        description: 'Análisis de artículo científico',
      },
      {
        activity: 'module_completed',
        points: 100,
        category: 'competence',
        competency: 'integration',
        daily_cap: null,
        description: 'Módulo (unidad) terminado',
      },
      {
        activity: 'exam_passed',
        points: 200,
        category: 'competence',
        competency: 'integration',
        daily_cap: null,
        description: 'Examen de integración aprobado',
      },
      {
        activity: 'connection_argued',
        points: 70,
        category: 'competence',
        competency: 'reasoning',
        daily_cap: 280,
        description: 'Interrelación justificada',
      },
      {
        activity: 'connection_verified',
        points: 40,
        category: 'competence',
        competency: 'reasoning',
        daily_cap: 160,
        description: 'Interrelación comprobada (bono sobre la argumentada)',
      },
      {
        activity: 'retention_passed',
        points: 40,
        category: 'competence',
        competency: 'retention',
        daily_cap: 200,
        description: 'Actividad de retención aprobada',
      },
      {
        activity: 'interdisciplinary',
        points: 120,
        category: 'competence',
        competency: 'integration',
        daily_cap: null,
        description: 'Aplicación interdisciplinaria',
      },
      {
        activity: 'project_completed',
        points: 300,
        category: 'competence',
        competency: 'application',
        daily_cap: null,
        description: 'Proyecto académico completado',
      },
      {
        activity: 'self_assessed_work',
        points: 20,
        category: 'participation',
        competency: 'production',
        daily_cap: 100,
        description: 'Trabajo autoevaluado (sin evaluación externa): solo cuenta como participación',
      },
      {
        activity: 'course_completed',
        points: 250,
        category: 'competence',
        competency: 'integration',
        daily_cap: null,
        description: 'Curso terminado',
      },
    ] satisfies PointsRule[]
  ).map((r) => Object.freeze(r)),
);
