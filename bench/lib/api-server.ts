// A server for bench/server.ts over a prepared database, in its own process: the whole server as it
// starts in production, or a bare node:http handler that runs the same SQLite queries and record
// mappings for the same paths with nothing around them (no route table, session or security
// headers): the course list's two grouped queries, the reading heartbeat's write with the
// access test it runs in the same transaction, and the course view's handler called directly.
// Run: tsx bench/lib/api-server.ts server|bare <db file> <user id>
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { all, one, openDb } from '../../server/src/db/index.ts';
import { courseOut, type CourseRow } from '../../server/src/api/courseOut.ts';
import { docOut, type DocumentRow } from '../../server/src/api/docOut.ts';
import { healthStatus } from '../../server/src/api/health.ts';
import { courseRoutes } from '../../server/src/api/courses.ts';
import { STEP_COUNTS } from '../../server/src/services/courses/index.ts';
import { visibleSectionWords } from '../../server/src/services/access/index.ts';
import type { Ctx } from '../../server/src/api/ctx.ts';
import type { AuthUser } from '../../server/src/services/accounts/index.ts';
import { readingHeartbeat } from '../../server/src/services/learning/index.ts';

const [kind, dbFile, userId] = process.argv.slice(2) as [string, string, string];

function bare(): http.Server {
  const db = openDb(dbFile, []);
  const user = one<AuthUser>(
    db,
    'SELECT id, email, display_name, role, institution_id, is_minor, ai_consent FROM users WHERE id = ?',
    userId,
  )!;
  const courses = courseRoutes(db);
  const answers: [RegExp, (m: RegExpExecArray) => unknown][] = [
    [/^\/api\/health$/, () => healthStatus(db)],
    [
      /^\/api\/sections\/([^/]+)$/,
      ([, id]) => {
        const section = one<{ id: string; document_id: string; heading: string; text: string; page: number; word_count: number }>(
          db,
          'SELECT * FROM doc_sections WHERE id = ?',
          id,
        );
        const doc = one<{ id: string; title: string; lang: string | null }>(
          db,
          'SELECT * FROM documents WHERE id = ?',
          section!.document_id,
        )!;
        return {
          id: section!.id,
          documentId: doc.id,
          documentTitle: doc.title,
          heading: section!.heading,
          text: section!.text,
          page: section!.page,
          wordCount: section!.word_count,
          lang: doc.lang,
          isTranslation: false,
          progress:
            one(
              db,
              'SELECT position, max_position AS maxPosition, active_seconds AS activeSeconds FROM reading_progress WHERE user_id = ? AND section_id = ?',
              userId,
              id,
            ) ?? null,
          siblings: all(db, 'SELECT id, heading, ord FROM doc_sections WHERE document_id = ? ORDER BY ord', doc.id),
          notes: all(
            db,
            'SELECT id, kind, quote, body, created_at AS createdAt FROM notes WHERE user_id = ? AND section_id = ? ORDER BY created_at, rowid',
            userId,
            id,
          ),
        };
      },
    ],
    [
      /^\/api\/documents$/,
      () => all<DocumentRow>(db, 'SELECT * FROM documents WHERE owner_id = ? ORDER BY created_at DESC, rowid DESC', userId).map(docOut),
    ],
    [
      /^\/api\/courses$/,
      () => {
        const counts = new Map(
          all<{ course_id: string; steps: number; completed: number }>(db, STEP_COUNTS, userId, userId).map((c) => [c.course_id, c]),
        );
        return all<CourseRow & { enrolled_as: string }>(
          db,
          `SELECT c.*, e.role AS enrolled_as FROM enrollments e JOIN courses c ON c.id = e.course_id
      WHERE e.user_id = ? ORDER BY c.created_at DESC, c.rowid DESC`,
          userId,
        ).map((row) => ({
          ...courseOut(row, row.owner_id === userId ? 'owner' : row.enrolled_as),
          steps: counts.get(row.id)?.steps ?? 0,
          completed: counts.get(row.id)?.completed ?? 0,
        }));
      },
    ],
    // the route's own handler, called without the route table, session, access test or headers
    [/^\/api\/courses\/([^/]+)$/, ([, id]) => courses.view({ user, params: { id } } as unknown as Ctx)],
  ];
  return http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const send = (value: unknown) => {
      const body = JSON.stringify(value);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    };
    const beat = /^\/api\/sections\/([^/]+)\/heartbeat$/.exec(path);
    if (beat && req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const b = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as { position?: number; seconds?: number; mode?: string };
        // the write the route must do, access test included, in its one transaction
        const id = beat[1]!;
        send(
          readingHeartbeat(db, userId, id, Number(b.position) || 0, Number(b.seconds) || 0, b.mode === 'listen' ? 'listen' : 'read', () =>
            visibleSectionWords(db, userId, id),
          ),
        );
      });
      return;
    }
    for (const [re, answer] of answers) {
      const m = re.exec(path);
      if (!m) continue;
      send(answer(m));
      return;
    }
    res.writeHead(404).end();
  });
}

async function whole(): Promise<http.Server> {
  const { createServerApp } = await import('../../server/src/index.ts');
  return createServerApp(dbFile).server;
}

const server = kind === 'bare' ? bare() : await whole();
server.listen(0, '127.0.0.1', () => process.stdout.write(`${(server.address() as AddressInfo).port}\n`));
