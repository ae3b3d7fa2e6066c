/*
 * Builds the request handlers for a user's own works. Each handler finds the caller with `me` and
 * passes that id to the works service along with the path's id, so ownership is settled there and
 * not here. Single works go out through `workOut` with 'content' and the list with 'excerpt',
 * while versions are returned as the service gives them. Nothing is kept between requests except
 * the `db` handed in.
 */
import type { DB } from '../db/index.ts';
import {
  createWork,
  getVersion,
  listVersions,
  listWorks,
  ownWork,
  removeWork,
  updateWork,
  WORK_KINDS,
  WORK_STATUSES,
  type WorkChanges,
} from '../services/works/index.ts';
import type { Ctx } from './ctx.ts';
import { oneOf } from './fields.ts';
import { bodyOf, me, str } from './request.ts';
import { conceptsField, MAX_CONTENT, sourcesField, subjectField, titleField, workOut } from './workRecords.ts';

/**
 * Tells a key that was sent from one left out, whatever its value: {"title": ""} has 'title' and
 * {} does not. Inherited names such as 'toString' do not count.
 */
const has = (b: Record<string, unknown>, key: string) => Object.hasOwn(b, key);

/** The learner's own works of the writing space and their earlier versions. */
export function worksRoutes(db: DB) {
  return {
    list(ctx: Ctx) {
      // The search text is trimmed and lower-cased here, so ' Kant ' reaches the service as
      // 'kant'.
      const filter = {
        kind: str(ctx.query.get('kind')),
        subject: str(ctx.query.get('subject')),
        q: str(ctx.query.get('q')).trim().toLowerCase(),
      };
      return listWorks(db, me(ctx).id, filter).map((w) => workOut(w, 'excerpt'));
    },

    async create(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      // The fallback 'essay' gives a new work a kind even when the body names none; `update`
      // passes undefined instead, so a missing kind is not turned into a change. An empty courseId
      // is stored as null, not as ''.
      const work = createWork(db, user.id, {
        kind: oneOf(b.kind, WORK_KINDS, 'essay'),
        title: titleField(b.title),
        subject: subjectField(b.subject),
        courseId: str(b.courseId, 64) || null,
        content: str(b.content, MAX_CONTENT),
      });
      return workOut(work, 'content');
    },

    get(ctx: Ctx) {
      return workOut(ownWork(db, me(ctx).id, ctx.params.id), 'content');
    },

    async update(ctx: Ctx) {
      const user = me(ctx);
      // a work that is not the caller's is 404 before its body is read
      ownWork(db, user.id, ctx.params.id);
      const b = await bodyOf(ctx);
      // Undefined marks a field the body did not send, which keeps {"content": ""} distinct from a
      // body without content. Sources and concepts count as sent only when they are arrays: null
      // gives undefined, [] goes on to the field helper.
      const changes: WorkChanges = {
        title: has(b, 'title') ? titleField(b.title) : undefined,
        kind: oneOf(b.kind, WORK_KINDS, undefined),
        subject: has(b, 'subject') ? subjectField(b.subject) : undefined,
        content: has(b, 'content') ? str(b.content, MAX_CONTENT) : undefined,
        sources: Array.isArray(b.sources) ? sourcesField(b.sources) : undefined,
        concepts: Array.isArray(b.concepts) ? conceptsField(b.concepts) : undefined,
        status: oneOf(b.status, WORK_STATUSES, undefined),
        // sent with a restore, so that the text it replaces can be restored in turn
        keepVersion: b.keepVersion === true,
      };
      return workOut(updateWork(db, user.id, ctx.params.id, changes), 'content');
    },

    remove(ctx: Ctx) {
      removeWork(db, me(ctx).id, ctx.params.id);
      return { ok: true };
    },

    versions(ctx: Ctx) {
      return listVersions(db, me(ctx).id, ctx.params.id);
    },

    version(ctx: Ctx) {
      // The version arrives as path text, so '3' is turned into the number 3 before the lookup.
      return getVersion(db, me(ctx).id, ctx.params.id, Number(ctx.params.v));
    },
  };
}
