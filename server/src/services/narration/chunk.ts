/** A stretch of a section text that is narrated as one audio; offsets in UTF-16 code units. */
export interface Chunk {
  index: number;
  start: number;
  end: number;
  text: string;
}

interface Piece {
  start: number;
  end: number;
}

// A run without sentence ends, closed by end punctuation (with its closing quotes and brackets),
// by line feeds, or by the end of the text.
const PIECE = /[^.!?\n]+(?:[.!?]+["”»')\]]*|\n+|$)/g;

function pieces(text: string): Piece[] {
  return Array.from(text.matchAll(PIECE), (m) => ({ start: m.index, end: m.index + m[0].length }));
}

// A line feed ending the previous piece, between the two, or among the blanks that open this one.
function paragraphBetween(text: string, prevEnd: number, piece: Piece): boolean {
  if (text[prevEnd - 1] === '\n') return true;
  if (text.slice(prevEnd, piece.start).includes('\n')) return true;
  const lead = /^\s*/.exec(text.slice(piece.start, piece.end))?.[0] ?? '';
  return lead.includes('\n');
}

/**
 * Cuts a section text into sentence-based chunks, never across a line feed, the first at most
 * `firstLen` units so that playback starts quickly; a single longer sentence stays whole.
 */
export function chunkText(text: string, maxLen = 700, firstLen = 260): Chunk[] {
  const chunks: Chunk[] = [];
  let open: Piece | null = null;

  const close = () => {
    if (!open) return;
    const body = text.slice(open.start, open.end);
    if (body.trim() !== '') chunks.push({ index: chunks.length, start: open.start, end: open.end, text: body });
    open = null;
  };

  for (const piece of pieces(text)) {
    if (open && paragraphBetween(text, open.end, piece)) close();
    const limit = chunks.length === 0 ? firstLen : maxLen;
    if (open && piece.end - open.start > limit) close();
    if (open) open.end = piece.end;
    else open = { ...piece };
  }
  close();
  return chunks;
}
