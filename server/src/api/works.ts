import { all, one, run, tx } from '../db/index.ts';
import type { Ctx } from '../http/index.ts';
import { newId } from '../services/security/index.ts';
import { apiError } from './errorCodes.ts';
import { oneOf } from './fields.ts';
import { bodyOf, me, str } from './request.ts';
import type { Shared } from './shared.ts';
import { keepVersionIfDue, keepVersionOnRequest } from './workVersions.ts';
import {
  conceptsField, MAX_CONTENT, sourcesField, subjectField, titleField, WORK_KINDS, workOut, workWords, type WorkRow,
} from './workRecords.ts';

const WORK_STATUSES = ['draft', 'finished'] as const;
const MAX_VERSIONS_LISTED = 50;

const has = (b: Record<string, unknown>, key: string) => Object.hasOwn(b, key);

/** The learner's own works of the writing space and their earlier versions. */
export function worksRoutes(s: Shared) {
  const { db } = s;

  function ownWork(ctx: Ctx): WorkRow {
    const work = one<WorkRow>(db, 'SELECT * FROM works WHERE id = ? AND user_id = ?', ctx.params.id, me(ctx).id);
    if (!work) throw apiError(404, 'not_found');
    return work;
  }

  const load = (id: string) => one<WorkRow>(db, 'SELECT * FROM works WHERE id = ?', id)!;

  return {
    list(ctx: Ctx) {
      const user = me(ctx);
      const kind = str(ctx.query.get('kind'));
      const subject = str(ctx.query.get('subject'));
      const q = str(ctx.query.get('q')).trim().toLowerCase();
      const rows = all<WorkRow>(db, 'SELECT * FROM works WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC', user.id);
      return rows
        .filter((w) => kind === '' || w.kind === kind)
        .filter((w) => subject === '' || w.subject === subject)
        .filter((w) => q === '' || [w.title, w.content, w.subject ?? ''].some((t) => t.toLowerCase().includes(q)))
        .map((w) => workOut(w, 'excerpt'));
    },

    async create(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const content = str(b.content, MAX_CONTENT);
      const id = newId();
      run(
        db,
        `INSERT INTO works (id, user_id, kind, title, subject, course_id, status, content, words, sources, concepts)
         VALUES (?, ?, ?, ?, ?, ?, 'draft', ?, ?, '[]', '[]')`,
        id,
        user.id,
        oneOf(b.kind, WORK_KINDS, 'essay'),
        titleField(b.title),
        subjectField(b.subject),
        str(b.courseId, 64) || null,
        content,
        workWords(content),
      );
      return workOut(load(id), 'content');
    },

    get(ctx: Ctx) {
      return workOut(ownWork(ctx), 'content');
    },

    async update(ctx: Ctx) {
      ownWork(ctx);
      const b = await bodyOf(ctx);
      // Loaded again after the body: the row as it stands now is the one this save replaces.
      const work = ownWork(ctx);
      const content = has(b, 'content') ? str(b.content, MAX_CONTENT) : work.content;
      tx(db, () => {
        // `keepVersion: true` comes with a restore, so that the text it replaces can be restored in turn.
        if (b.keepVersion === true) keepVersionOnRequest(db, work, content);
        else keepVersionIfDue(db, work, content);
        run(
          db,
          `UPDATE works SET title = ?, kind = ?, subject = ?, content = ?, words = ?, sources = ?, concepts = ?, status = ?,
                  updated_at = datetime('now')
            WHERE id = ?`,
          has(b, 'title') ? titleField(b.title) : work.title,
          oneOf(b.kind, WORK_KINDS, work.kind),
          has(b, 'subject') ? subjectField(b.subject) : work.subject,
          content,
          workWords(content),
          Array.isArray(b.sources) ? JSON.stringify(sourcesField(b.sources)) : work.sources,
          Array.isArray(b.concepts) ? JSON.stringify(conceptsField(b.concepts)) : work.concepts,
          oneOf(b.status, WORK_STATUSES, work.status),
          work.id,
        );
      });
      return workOut(load(work.id), 'content');
    },

    remove(ctx: Ctx) {
      const work = ownWork(ctx);
      // Versions go with their work through the cascade.
      run(db, 'DELETE FROM works WHERE id = ?', work.id);
      return { ok: true };
    },

    versions(ctx: Ctx) {
      const work = ownWork(ctx);
      return all(
        db,
        'SELECT id, words, created_at AS createdAt FROM work_versions WHERE work_id = ? ORDER BY id DESC LIMIT ?',
        work.id,
        MAX_VERSIONS_LISTED,
      );
    },

    version(ctx: Ctx) {
      const work = ownWork(ctx);
      const versionId = Number(ctx.params.v);
      const v = Number.isSafeInteger(versionId)
        ? one(db, 'SELECT id, content, words, created_at AS createdAt FROM work_versions WHERE id = ? AND work_id = ?', versionId, work.id)
        : undefined;
      if (!v) throw apiError(404, 'not_found');
      return v;
    },
  };
}
