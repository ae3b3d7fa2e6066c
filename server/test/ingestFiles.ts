// Small documents of each uploaded kind, written byte by byte so tests need no outside tools.
import { deflateSync } from 'node:zlib';
import { strToU8, zipSync, type Zippable } from 'fflate';

export interface PdfText {
  text: string;
  y: number;
  x?: number;
  size?: number;
}

function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, '\\$&')})`;
}

/** A PDF with one page per list of texts, in Helvetica, each text at its own position and size. */
export function makePdf(pages: PdfText[][]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) + 2;
  const kids: number[] = [];
  for (const texts of pages) {
    const ops = texts.map((t) => `BT /F1 ${t.size ?? 12} Tf ${t.x ?? 72} ${t.y} Td ${pdfString(t.text)} Tj ET`).join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(ops, 'latin1')} >>\nstream\n${ops}\nendstream`);
    kids.push(
      add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 1 0 R >> >> /Contents ${content} 0 R >>`),
    );
  }
  const all = [
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`,
    ...objects,
    '<< /Type /Catalog /Pages 2 0 R >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  all.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${all.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${all.length + 1} /Root ${all.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/** A Word paragraph, with a paragraph style when one is given. */
export function wordParagraph(text: string, style?: string): string {
  const props = style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : '';
  return `<w:p>${props}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
}

/** A .docx whose body holds the given WordprocessingML; headings use the built-in style names. */
export function makeDocx(bodyXml: string): Buffer {
  const styles = [1, 2, 3, 4, 5]
    .map((n) => `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/></w:style>`)
    .join('');
  const files: Zippable = {
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    'word/_rels/document.xml.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>',
    ),
    'word/styles.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:styles ${W}>${styles}</w:styles>`),
    'word/document.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${bodyXml}</w:body></w:document>`),
  };
  return Buffer.from(zipSync(files));
}

/** One slide's XML with one paragraph per text, each text split into runs at "|". */
export function slideXml(paragraphs: string[]): string {
  const ps = paragraphs
    .map(
      (p) =>
        `<a:p><a:pPr lvl="0"/>${p
          .split('|')
          .map((run) => `<a:r><a:rPr lang="es-ES"/><a:t>${run}</a:t></a:r>`)
          .join('')}</a:p>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><p:sld xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:cSld><p:spTree><p:sp><p:txBody>${ps}</p:txBody></p:sp></p:spTree></p:cSld></p:sld>`;
}

/** A .pptx holding the given entries (slides by file name) beside a minimal package. */
export function makePptx(entries: Record<string, string>): Buffer {
  const files: Zippable = {
    '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
  };
  for (const [name, xml] of Object.entries(entries)) files[name] = strToU8(xml);
  return Buffer.from(zipSync(files));
}

/** An archive whose directory says its entries inflate to `entries` × `declared` bytes. */
export function zipDeclaring(entries: number, declared: number): Uint8Array {
  // Stored entries of random bytes keep the declared sizes within what deflate could reach.
  const body = new Uint8Array(Math.ceil(declared / 1000));
  for (let i = 0; i < body.length; i++) body[i] = (i * 2654435761) >>> 24;
  const files: Zippable = {};
  for (let i = 0; i < entries; i++) files[`ppt/media/m${i}.bin`] = [body, { level: 0 }];
  const zip = zipSync(files);
  const view = new DataView(zip.buffer);
  for (let i = 0; i + 4 <= zip.length; i++) if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, declared, true);
  return zip;
}

type PdfObject = string | { dict: string; data: Buffer };

/** A PDF of the given objects, numbered from 1; the last one is the catalog. */
function pdfOf(objects: PdfObject[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(length);
    const body =
      typeof o === 'string'
        ? Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`, 'latin1')
        : Buffer.concat([Buffer.from(`${i + 1} 0 obj\n${o.dict}\nstream\n`, 'latin1'), o.data, Buffer.from('\nendstream\nendobj\n')]);
    parts.push(body);
    length += body.length;
  });
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  tail += `trailer\n<< /Size ${objects.length + 1} /Root ${objects.length} 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  return Buffer.concat([...parts, Buffer.from(tail, 'latin1')]);
}

const HELVETICA = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
const pageObject = (content: number) =>
  `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 1 0 R >> >> /Contents ${content} 0 R >>`;

/** A PDF of `pages` pages that all draw one shared content stream of `lines` lines: small file, long read. */
export function sharedPagesPdf(pages: number, lines = 40): Buffer {
  const ops = Array.from(
    { length: lines },
    (_, i) => `BT /F1 10 Tf 72 ${780 - i * 12} Td (Linea ${i} del texto que comparten todas las paginas) Tj ET`,
  ).join('\n');
  const kids = Array.from({ length: pages }, (_, i) => `${i + 4} 0 R`).join(' ');
  return pdfOf([
    HELVETICA,
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    { dict: `<< /Length ${ops.length} >>`, data: Buffer.from(ops, 'latin1') },
    ...Array.from({ length: pages }, () => pageObject(3)),
    '<< /Type /Catalog /Pages 2 0 R >>',
  ]);
}

/** A one-page PDF whose content stream is `inflated` bytes of spaces, compressed to a few kilobytes. */
export function compressedBombPdf(inflated: number): Buffer {
  const data = deflateSync(Buffer.alloc(inflated, 0x20), { level: 9 });
  return pdfOf([
    HELVETICA,
    '<< /Type /Pages /Kids [4 0 R] /Count 1 >>',
    { dict: `<< /Length ${data.length} /Filter /FlateDecode >>`, data },
    pageObject(3),
    '<< /Type /Catalog /Pages 2 0 R >>',
  ]);
}

/** A Word file whose body nests `depth` run elements inside each other. */
export function nestedDocx(depth: number): Buffer {
  return makeDocx(`<w:p>${'<w:r>'.repeat(depth)}<w:t>hondo</w:t>${'</w:r>'.repeat(depth)}</w:p>`);
}

/** A Word file of honest paragraphs whose main part is about `bytes` long: small once compressed. */
export function largeDocx(bytes: number): Buffer {
  const p = wordParagraph('La célula es la unidad básica de la vida en la Tierra.');
  return makeDocx(p.repeat(Math.ceil(bytes / p.length)));
}

/** A presentation of `slides` slides of two short paragraphs each, or of one paragraph of twelve words. */
export function manySlidesPptx(slides: number, oneParagraph = false): Buffer {
  const entries: Record<string, string> = {};
  for (let n = 1; n <= slides; n++)
    entries[`ppt/slides/slide${n}.xml`] = slideXml(
      oneParagraph
        ? [`Diapositiva ${n}: la célula es la unidad básica de la vida en la Tierra.`]
        : [`Diapositiva ${n}`, 'La célula es la unidad básica de la vida.'],
    );
  return makePptx(entries);
}

/** A multipart body with the given parts, each a field or a file. */
export function multipart(parts: { name: string; filename?: string; type?: string; data: string | Buffer }[]): {
  body: Buffer;
  type: string;
} {
  const boundary = '----veldo-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename === undefined ? '' : `; filename="${p.filename}"`;
    const type = p.type === undefined ? '' : `\r\ncontent-type: ${p.type}`;
    chunks.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`),
      Buffer.from(p.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}
