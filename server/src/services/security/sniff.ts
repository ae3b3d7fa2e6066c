/** The kind of an accepted upload; it chooses the extractor. */
export type DetectedKind = 'pdf' | 'docx' | 'pptx' | 'png' | 'jpeg' | 'webp' | 'gif' | 'text' | 'html' | 'markdown';

const TEXT_SCAN = 4096;

function startsWith(bytes: Uint8Array, at: number, sig: readonly number[] | string): boolean {
  const want = typeof sig === 'string' ? [...sig].map((c) => c.charCodeAt(0)) : sig;
  if (bytes.length < at + want.length) return false;
  return want.every((b, i) => bytes[at + i] === b);
}

function extensionOf(filename: string): string {
  return filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
}

// Control bytes other than tab, line feed, vertical tab, form feed, carriage return and escape.
function looksLikeText(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, TEXT_SCAN);
  for (let i = 0; i < end; i++) {
    const b = bytes[i]!;
    if (b <= 8 || (b >= 14 && b <= 26) || (b >= 28 && b <= 31)) return false;
  }
  return true;
}

const TEXT_KINDS: Record<string, DetectedKind> = {
  md: 'markdown',
  markdown: 'markdown',
  html: 'html',
  htm: 'html',
  txt: 'text',
  text: 'text',
  '': 'text',
};

/**
 * The kind of an upload from its first bytes, and for ZIP containers and text from its name; the
 * type the client declares plays no part. Null when the file is refused.
 */
export function sniffKind(bytes: Uint8Array, filename: string): DetectedKind | null {
  const ext = extensionOf(filename);
  if (startsWith(bytes, 0, '%PDF-')) return 'pdf';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  if (startsWith(bytes, 0, 'GIF')) return 'gif';
  if (startsWith(bytes, 0, 'PK')) return ext === 'docx' || ext === 'pptx' ? ext : null;
  if (!looksLikeText(bytes)) return null;
  return Object.hasOwn(TEXT_KINDS, ext) ? TEXT_KINDS[ext]! : null;
}

const MAX_NAME = 120;

/** An uploaded file's name made safe to show and store: path separators and symbols become "_". */
export function safeFilename(name: string): string {
  let out = name
    .replace(/[\\/]/g, '_')
    .replace(/[^\p{L}\p{N}._ -]/gu, '_')
    .slice(0, MAX_NAME);
  // A cut between the halves of a surrogate pair would leave half a character.
  if (/[\uD800-\uDBFF]$/.test(out)) out = out.slice(0, -1);
  return out === '' ? 'file' : out;
}
