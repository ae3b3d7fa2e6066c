// The two export files of a work: its Markdown text, and a standalone HTML page made from it.
import { escapeHtml, renderMarkdown } from './markdown';
import type { FullWork } from './types';

type Exported = Pick<FullWork, 'title' | 'content' | 'sources'>;

/** The Markdown text of a work: title, text and, when it has any, its numbered sources. */
export function workMarkdown(w: Exported): string {
  let text = `# ${w.title}\n\n${w.content ?? ''}`;
  if (w.sources.length > 0) {
    const lines = w.sources.map((s, i) => `${i + 1}. ${s.title}${s.note !== '' ? ` — ${s.note}` : ''}`);
    text += `\n\n## Fuentes\n${lines.join('\n')}`;
  }
  return text + '\n';
}

const STYLE =
  'body{font-size:17px;line-height:1.7;font-family:Georgia,serif;max-width:720px;margin:40px auto;padding:0 16px;color:#222}' +
  'blockquote{margin:0;border-left:3px solid #c9a267;padding-left:14px;color:#555}';

/** The standalone page: no script, the title escaped, the body rendered from the Markdown text. */
export function workHtml(w: Exported): string {
  return [
    '<!doctype html>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(w.title)}</title>`,
    `<style>${STYLE}</style>`,
    renderMarkdown(workMarkdown(w)),
  ].join('\n');
}

/** The base file name: the title's letters, digits, blanks, "_" and "-", at most 60 of them, else "obra". */
export function workFileName(w: Pick<FullWork, 'title'>): string {
  const kept = (w.title || 'obra').replace(/[^\p{L}\p{N} _-]/gu, '').trim();
  // Cut by characters, not code units, so a letter outside the basic plane is never split.
  const cut = Array.from(kept).slice(0, 60).join('');
  return cut === '' ? 'obra' : cut;
}

/** Starts the download of `text` as a file, through an object address released 2 s later. */
export function downloadFile(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 2000);
}

/** Downloads a work as `.md` or as a standalone `.html` file. */
export function exportWork(w: Exported, format: 'md' | 'html'): void {
  const base = workFileName(w);
  if (format === 'md') downloadFile(`${base}.md`, workMarkdown(w), 'text/markdown');
  else downloadFile(`${base}.html`, workHtml(w), 'text/html');
}
