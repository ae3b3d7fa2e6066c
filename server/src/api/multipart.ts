import type { IncomingMessage } from 'node:http';
import type Busboy from 'busboy';
import { appError } from '../errors/index.ts';

/** The first file part of a multipart form, gathered in memory. */
export interface UploadedFile {
  /** The declared name without any folder part; "file" when the part names none. */
  name: string;
  /** The type the client declared for the part. */
  mime: string;
  bytes: Buffer;
}

const MAX_FIELDS = 5;

let parserModule: Promise<typeof Busboy> | null = null;

/**
 * Reads a multipart body to its end and gives its first file. Further files and every field are
 * skipped. Fails with 413 `file_too_large` over `maxBytes`, 400 `no_file` without a file part and
 * 400 `invalid_upload` for a body the parser cannot read.
 */
export async function readUpload(req: IncomingMessage, maxBytes: number): Promise<UploadedFile> {
  // Loaded with the first upload rather than with the server; the body waits unread meanwhile.
  const busboy = await (parserModule ??= import('busboy').then((m) => m.default));
  return new Promise((resolve, reject) => {
    let parser: Busboy.Busboy;
    try {
      // The parser signals its limit on reaching it, so a file of exactly maxBytes needs one byte more.
      parser = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { files: 1, fileSize: maxBytes + 1, fields: MAX_FIELDS } });
    } catch {
      req.resume();
      reject(appError(400, 'invalid_upload'));
      return;
    }
    let file: (Omit<UploadedFile, 'bytes'> & { chunks: Buffer[]; tooLarge: boolean; ended: Promise<void> }) | null = null;
    let failed = false;

    parser.on('file', (_field, stream, info) => {
      const chunks: Buffer[] = [];
      const f = {
        name: info.filename || 'file',
        mime: info.mimeType,
        chunks,
        tooLarge: false,
        ended: new Promise<void>((done) => {
          stream.on('end', done);
          stream.on('close', done);
        }),
      };
      file = f;
      stream.on('data', (chunk: Buffer) => {
        if (!f.tooLarge) chunks.push(chunk);
      });
      stream.on('limit', () => {
        f.tooLarge = true;
        // nothing of an oversized file is kept, not even its first part
        chunks.length = 0;
      });
      stream.on('error', () => undefined);
    });
    parser.on('error', () => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      req.resume();
      reject(appError(400, 'invalid_upload'));
    });
    parser.on('close', () => {
      if (failed) return;
      const got = file;
      if (!got) return reject(appError(400, 'no_file'));
      void got.ended.then(() => {
        if (got.tooLarge) reject(appError(413, 'file_too_large'));
        else resolve({ name: got.name, mime: got.mime, bytes: Buffer.concat(got.chunks) });
      });
    });
    req.pipe(parser);
  });
}
