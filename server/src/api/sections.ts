import { aiFor } from '../ai/provider/index.ts';
import { visibleSection, visibleSectionWords } from '../services/access/index.ts';
import { adaptReadingLevel, READING_LEVELS } from '../ai/tasks/index.ts';
import { all, one, run, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import type { AuthUser } from '../services/accounts/index.ts';
import { readingHeartbeat } from '../services/learning/index.ts';
import { newId, sha256, limit } from '../services/security/index.ts';
import type { DocumentRow } from './docOut.ts';
import { appError } from '../errors/index.ts';
import { oneOf } from './fields.ts';
import { bodyOf, me, str } from './request.ts';

import type { SectionRow } from '../db/rows.ts';

export type { SectionRow };

const NOTE_KINDS = ['note', 'highlight', 'review'] as const;

/** A member read as a number; anything that is not one gives 0. */
function numberOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}


/** The reader's view of a section, its adapted reading levels and the reader's notes. */
export function sectionRoutes(db: DB) {

  const cachedLevels = (sectionId: string, hash: string) =>
    all<{ level: string; text: string }>(db, 'SELECT level, text FROM section_levels WHERE section_id = ? AND source_hash = ?', sectionId, hash);

  return {
    view(ctx: Ctx) {
      const user = me(ctx);
      const { section, doc } = visibleSection(db, user, ctx.params.id!);
      const progress = one(
        db,
        'SELECT position, max_position AS maxPosition, active_seconds AS activeSeconds FROM reading_progress WHERE user_id = ? AND section_id = ?',
        user.id,
        section.id,
      );
      return {
        id: section.id,
        documentId: doc.id,
        documentTitle: doc.title,
        heading: section.heading,
        text: section.text,
        page: section.page,
        wordCount: section.word_count,
        lang: doc.lang,
        isTranslation: false,
        progress: progress ?? null,
        siblings: all(db, 'SELECT id, heading, ord FROM doc_sections WHERE document_id = ? ORDER BY ord', doc.id),
        notes: all(
          db,
          'SELECT id, kind, quote, body, created_at AS createdAt FROM notes WHERE user_id = ? AND section_id = ? ORDER BY created_at, rowid',
          user.id,
          section.id,
        ),
        // where a fetched page came from, for the reader's provenance line
        sourceUrl: doc.source_url ?? null,
      };
    },

    levels(ctx: Ctx) {
      const user = me(ctx);
      const { section } = visibleSection(db, user, ctx.params.id!);
      const ready = cachedLevels(section.id, sha256(section.text)).map((r) => r.level);
      return { levels: ['original', ...READING_LEVELS], ready: ['original', ...ready], ai: aiFor(db, user).available };
    },

    async rewrite(ctx: Ctx) {
      const user = me(ctx);
      const { section, doc } = visibleSection(db, user, ctx.params.id!);
      const level = oneOf(ctx.params.level, READING_LEVELS, null);
      if (level === null) throw appError(400, 'invalid_level');
      const hash = sha256(section.text);
      const cached = cachedLevels(section.id, hash).find((r) => r.level === level);
      if (cached) return { level, text: cached.text, cached: true };
      const ai = aiFor(db, user);
      if (!ai.available) throw appError(503, 'ai_unavailable');
      limit(db, 'level', user.id);
      const text = await adaptReadingLevel(ai, { userId: user.id, text: section.text, level, lang: doc.lang ?? 'es' });
      if (text === '') throw appError(502, 'ai_empty');
      run(
        db,
        `INSERT INTO section_levels (section_id, level, text, source_hash, model) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (section_id, level) DO UPDATE SET
           text = excluded.text, source_hash = excluded.source_hash, model = excluded.model, created_at = datetime('now')`,
        section.id,
        level,
        text,
        hash,
        ai.name,
      );
      return { level, text, cached: false };
    },

    // The busiest write of the server (every open reader, every 10 s): the access test reads the
    // word count the heartbeat needs, inside the heartbeat's own transaction.
    async heartbeat(ctx: Ctx) {
      const user = me(ctx);
      const sectionId = ctx.params.id!;
      const b = await bodyOf(ctx);
      const mode = b.mode === 'listen' ? 'listen' : 'read';
      return readingHeartbeat(db, user.id, sectionId, numberOf(b.position), numberOf(b.seconds), mode, () => visibleSectionWords(db, user.id, sectionId));
    },

    async addNote(ctx: Ctx) {
      const user = me(ctx);
      const { section } = visibleSection(db, user, ctx.params.id!);
      const b = await bodyOf(ctx);
      const id = newId();
      run(
        db,
        'INSERT INTO notes (id, user_id, section_id, kind, quote, body) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        user.id,
        section.id,
        oneOf(b.kind, NOTE_KINDS, 'note'),
        str(b.quote, 1000),
        str(b.body, 4000),
      );
      return { id };
    },

    deleteNote(ctx: Ctx) {
      run(db, 'DELETE FROM notes WHERE id = ? AND user_id = ?', ctx.params.id!, me(ctx).id);
      return { ok: true };
    },
  };
}
