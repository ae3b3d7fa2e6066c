import { run, tx, type DB } from '../../db/index.ts';
import { wordCount } from '../../engines/textproc/index.ts';
import { newId } from '../security/ids.ts';
import { latestSubmission, openStepFor, type Learner } from './submissionRows.ts';
import { utcSeconds } from './utcTime.ts';

export interface DraftSaved {
  id: string;
  wordCount: number;
}

/**
 * Keeps the learner's working text of an open step: it replaces the latest draft, or starts a new
 * submission after a hand-in. A completed step still takes drafts.
 */
export function saveDraft(db: DB, user: Learner, stepId: string, content: string): DraftSaved {
  const { step } = openStepFor(db, user, stepId);
  const words = wordCount(content);
  return tx(db, () => {
    const now = utcSeconds(Date.now());
    const draft = latestSubmission(db, user.id, step.id, 'draft');
    if (draft) {
      run(db, 'UPDATE submissions SET content = ?, word_count = ?, updated_at = ? WHERE id = ?', content, words, now, draft.id);
      return { id: draft.id, wordCount: words };
    }
    const id = newId();
    run(
      db,
      "INSERT INTO submissions (id, user_id, step_id, kind, content, word_count, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'draft', ?, ?)",
      id,
      user.id,
      step.id,
      step.kind,
      content,
      words,
      now,
      now,
    );
    return { id, wordCount: words };
  });
}
