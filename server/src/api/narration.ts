import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import { parseRange } from '../http/static.ts';
import {
  narrateChunk,
  narrateSample,
  narrationAudio,
  narrationPlan,
  sampleDocument,
  type NarrationChunk,
  type NarrationPlan,
  type NarrationSample,
} from '../services/narration/index.ts';
import type { Ctx } from './ctx.ts';
import { docOut, type DocOut } from './docOut.ts';
import { me } from './request.ts';

export { cloudConsent } from '../services/narration/index.ts';
export type { NarrationChunk, NarrationPlan, NarrationSample };

/** Neural narration of sections: the chunk plan, each chunk's audio and marks, the audio itself and a voice sample. */
export function narrationRoutes(db: DB) {
  return {
    plan(ctx: Ctx): Answers.NarrationPlan {
      return narrationPlan(db, me(ctx), ctx.params.id!);
    },

    chunk(ctx: Ctx): Promise<Answers.NarrationChunk> {
      return narrateChunk(db, me(ctx), ctx.params.id!, Number(ctx.params.index));
    },

    audio(ctx: Ctx): void {
      const bytes = narrationAudio(db, me(ctx).id, ctx.params.hash!);
      const headers = {
        'content-type': 'audio/mpeg',
        // the hash names the content, so the audio under it never changes
        'cache-control': 'private, max-age=31536000, immutable',
        // without byte ranges the browser's audio element cannot seek, nor resume at a saved point
        'accept-ranges': 'bytes',
      };
      const range = parseRange(ctx.req.headers.range, bytes.length);
      if (range === 'unsatisfiable') {
        ctx.res.writeHead(416, { ...headers, 'content-range': `bytes */${bytes.length}` });
        ctx.res.end();
        return;
      }
      if (range) {
        ctx.res.writeHead(206, {
          ...headers,
          'content-range': `bytes ${range.start}-${range.end}/${bytes.length}`,
          'content-length': String(range.end - range.start + 1),
        });
        ctx.res.end(bytes.subarray(range.start, range.end + 1));
        return;
      }
      ctx.res.writeHead(200, { ...headers, 'content-length': String(bytes.length) });
      ctx.res.end(bytes);
    },

    sample(ctx: Ctx): Promise<Answers.NarrationSample> {
      return narrateSample(db, me(ctx).id);
    },

    /** The caller's copy of the sample text as a ready document, made on the first call only. */
    sampleDocument(ctx: Ctx): DocOut {
      return docOut(sampleDocument(db, me(ctx)));
    },
  };
}
