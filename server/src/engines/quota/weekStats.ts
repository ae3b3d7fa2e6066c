/** The verified figures of one learner's week, the input of every weekly engine. */
export interface WeekStats {
  /** ISO date of the week's Monday, local time. */
  weekStart: string;
  /** The quota assigned for the week, null when it had none. */
  target: number | null;
  validPoints: number;
  competencePoints: number;
  /** 0..1, mean quality of the evaluated activities. */
  avgQuality: number | null;
  /** 1..10, mean gradient level of the evaluated activities. */
  avgDifficulty: number | null;
  /** 0..7 */
  activeDays: number;
  /** 0..1, share of retention checks passed. */
  retentionRate: number | null;
  /** Justified connections and interdisciplinary applications. */
  transferCount: number;
  /** Number of evaluated activities: the volume of evidence. */
  evaluatedCount: number;
}

/** Share of the week's points that are competence points; null for a week without points. */
export function competenceShare(w: WeekStats): number | null {
  return w.validPoints > 0 ? w.competencePoints / w.validPoints : null;
}
