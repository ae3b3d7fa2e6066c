/*
 * Translates a stored weekly plan in place. The proposals for the plan's condition and missing
 * points are built again in the learner's current language, and each stored action takes its texts
 * from the proposal with the same kind and reference. An action without such a proposal, for
 * instance one already done, falls back to fixed texts filled from its own stored title and
 * material. Only the six text columns are written, so status, day, order and points survive.
 */
import { all, one, run, tx, type DB } from '../../db/index.ts';
import { stepExpected, stepWhat, type Texts } from './planDrafts.ts';
import { buildActivities } from './planBuilder.ts';
import { userLang } from './planMaterial.ts';
import { fill } from '../../engines/textproc/index.ts';
import { planTexts } from './planTexts.ts';
import { planOf, remainingPoints } from './plans.ts';
import type { Draft } from './planVocabulary.ts';

/**
 * A field left out means "keep the stored text", which is how the fixed texts leave a title,
 * material or tool as it was.
 */
type Labels = Partial<Pick<Draft, 'title' | 'what' | 'material' | 'tool' | 'expected' | 'verification'>>;

interface StoredAction {
  id: string;
  kind: string;
  title: string;
  what: string;
  material: string;
  tool: string;
  link: string;
  expected: string;
  verification: string;
  ref_type: string;
  ref_id: string | null;
}

/**
 * The order must match the SET list of the update in relabelPlan, since the values are bound by
 * position.
 */
const LABEL_FIELDS = ['title', 'what', 'material', 'tool', 'expected', 'verification'] as const;

/**
 * The kind is part of the key because a step and a retake can refer to the same step yet need
 * different instructions. JSON keeps a null id apart from the string "null".
 */
const proposalKey = (kind: string, refType: string, refId: string | null) => JSON.stringify([kind, refType, refId]);

/** The texts a stored action takes in a language when no fresh proposal matches it; null for none. */
function fixedLabels(db: DB, texts: Texts, a: StoredAction): Labels | null {
  switch (a.kind) {
    case 'setup':
      return { title: texts['tool.library'], what: texts.setup, expected: texts.setupExpected, verification: texts.setupVerify };
    case 'scriptorium':
      return { title: texts['tool.scriptorium'], what: texts.write, expected: texts.writeExpected, verification: texts.writeVerify };
    case 'connect': {
      // An action that named a pair keeps its instruction: the pair's terms are not stored apart.
      const labels: Labels = { title: texts['tool.network'], expected: texts.connectExpected, verification: texts.connectVerify };
      // Both conditions must hold before the general instruction is used; otherwise `what` stays
      // unset and the stored sentence, possibly in the former language, is kept.
      if (a.ref_id === null && a.link === '/map') labels.what = texts.connectAny;
      return labels;
    }
    case 'concept':
      // The stored title of a concept action is the term itself, so the instruction can be filled
      // again from it: "átomo" goes in for {term}.
      return { what: fill(texts.concept, { term: a.title }), expected: texts.conceptExpected, verification: texts.conceptVerify };
    case 'step':
    case 'retake': {
      // A step that has since been deleted has no row, so its action gets the texts of a quiz.
      const kind = one<{ kind: string }>(db, 'SELECT kind FROM steps WHERE id = ?', a.ref_id)?.kind ?? 'quiz';
      return {
        what: stepWhat(texts, kind, a.kind === 'retake', a.title, a.material),
        expected: stepExpected(texts, kind),
        verification: texts.verifyStep,
      };
    }
    default:
      return null;
  }
}

/**
 * Rewrites the texts of every action of the learner's plan of the week, pending or done, in the
 * learner's current language. Gives how many actions were rewritten (0 without a plan).
 */
export function relabelPlan(db: DB, userId: string, weekStart: string): number {
  // One transaction covers the whole plan, so a failure midway can't leave it half in one language
  // and half in another.
  return tx(db, () => {
    const plan = planOf(db, userId, weekStart);
    if (!plan) return 0;
    const lang = userLang(db, userId);
    const texts = planTexts(lang);
    const proposals = new Map<string, Draft>();
    for (const d of buildActivities(db, userId, plan.condition, remainingPoints(db, plan), lang)) {
      const key = proposalKey(d.kind, d.refType, d.refId);
      // When two proposals share a key, the first in the builder's order wins.
      if (!proposals.has(key)) proposals.set(key, d);
    }
    const actions = all<StoredAction>(
      db,
      'SELECT id, kind, title, what, material, tool, link, expected, verification, ref_type, ref_id FROM plan_activities WHERE plan_id = ? ORDER BY ord',
      plan.id,
    );
    let count = 0;
    for (const a of actions) {
      // A whole Draft fits here too: its extra fields, such as points and priority, are never
      // read, because only LABEL_FIELDS are picked out.
      const labels: Labels | null = proposals.get(proposalKey(a.kind, a.ref_type, a.ref_id)) ?? fixedLabels(db, texts, a);
      if (!labels) continue;
      // `??` falls back only on a missing field, so an empty material in a proposal does replace
      // the stored one.
      const next = LABEL_FIELDS.map((f) => labels[f] ?? a[f]);
      run(
        db,
        'UPDATE plan_activities SET title = ?, what = ?, material = ?, tool = ?, expected = ?, verification = ? WHERE id = ?',
        ...next,
        a.id,
      );
      // Counts actions written, even if the new texts equal the old ones; a second relabel in the
      // same language gives the same number.
      count++;
    }
    return count;
  });
}
