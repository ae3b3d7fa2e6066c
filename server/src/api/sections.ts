import type * as Answers from '../answers.ts';
import { READING_LEVELS } from '../ai/tasks/index.ts';
import type { DB } from '../db/index.ts';
import type { SectionRow } from '../db/rows.ts';
import { visibleSectionWords } from '../services/access/index.ts';
import { readingHeartbeat } from '../services/learning/index.ts';
import {
  addNote,
  assertSectionVisible,
  deleteNote,
  NOTE_KINDS,
  readingLevels,
  rewriteAtLevel,
  sectionView,
} from '../services/reader/index.ts';
import type { Ctx } from './ctx.ts';
import { oneOf } from './fields.ts';
import { bodyOf, me, str } from './request.ts';

export type { SectionRow };

/** A member read as a number; anything that is not one gives 0. */
function numberOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The reader's view of a section, its adapted reading levels and the reader's notes. */
export function sectionRoutes(db: DB) {
  return {
    view(ctx: Ctx): Answers.ReaderSection {
      return sectionView(db, me(ctx), ctx.params.id!);
    },

    levels(ctx: Ctx): Answers.ReadingLevelStatus {
      return readingLevels(db, me(ctx), ctx.params.id!);
    },

    rewrite(ctx: Ctx) {
      return rewriteAtLevel(db, me(ctx), ctx.params.id!, oneOf(ctx.params.level, READING_LEVELS, null));
    },

    // The busiest write of the server (every open reader, every 10 s): the access test reads the
    // word count the heartbeat needs, inside the heartbeat's own transaction.
    async heartbeat(ctx: Ctx) {
      const user = me(ctx);
      const sectionId = ctx.params.id!;
      const b = await bodyOf(ctx);
      const mode = b.mode === 'listen' ? 'listen' : 'read';
      return readingHeartbeat(db, user.id, sectionId, numberOf(b.position), numberOf(b.seconds), mode, () =>
        visibleSectionWords(db, user.id, sectionId),
      );
    },

    async addNote(ctx: Ctx) {
      const user = me(ctx);
      // a section out of sight is 404 before the body is read
      assertSectionVisible(db, user, ctx.params.id!);
      const b = await bodyOf(ctx);
      const id = addNote(db, user, ctx.params.id!, {
        kind: oneOf(b.kind, NOTE_KINDS, 'note'),
        quote: str(b.quote, 1000),
        body: str(b.body, 4000),
      });
      return { id };
    },

    deleteNote(ctx: Ctx) {
      deleteNote(db, me(ctx).id, ctx.params.id!);
      return { ok: true };
    },
  };
}
