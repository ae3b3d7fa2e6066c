/*
 * Renders the library and document screens without a server and checks both what they show and
 * which requests they send. Each test first calls serve, which replaces fetch with a table of
 * answers, and only then renders, because the screens ask for their data as soon as they mount.
 * The list serve returns keeps filling while the test runs, so it can be read after a click to see
 * what was sent. A table entry may be a function, which lets a test change an answer between two
 * requests. After each test the screens, replaced globals and local storage are cleared, so no
 * state carries over.
 */
import { cleanup, fireEvent, render as plainRender, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStub } from '../../test/appStub';
import { translate } from '../i18n';
import { DocumentScreen, MAX_REFERENCES } from './DocumentScreen';
import { LibraryScreen } from './LibraryScreen';
import type { DocOut, DocumentDetail } from './libraryLogic';

/**
 * Wraps the screen in the app stub, so the tests below can render a screen on its own.
 */
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

/**
 * A ready text document with plain values; whatever a test passes in over wins, because it is
 * spread last.
 */
function doc(id: string, title: string, status: DocOut['status'], over: Partial<DocOut> = {}): DocOut {
  return {
    id,
    title,
    kind: 'text',
    mime: 'text/plain',
    size: 100,
    status,
    error: null,
    lang: 'es',
    wordCount: 120,
    pageCount: 0,
    isDemo: false,
    license: null,
    sourceUrl: null,
    createdAt: '2026-12-20 10:00:00',
    ...over,
  };
}

interface Call {
  method: string;
  path: string;
  body: unknown;
}

/**
 * A union with unknown is simply unknown to the compiler, so the function form here is
 * documentation, and serve has to cast after checking for a function.
 */
type Reply = unknown | ((call: Call) => { status: number; body: unknown });

/** Answers each request by "METHOD path"; a function decides its own status. */
function serve(routes: Record<string, Reply>): Call[] {
  // The same array is returned at once and added to with every later request.
  const calls: Call[] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const call = {
      method: init?.method ?? 'GET',
      path: String(url),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    // The key must match exactly, method and path, including any query string.
    const route = routes[`${call.method} ${call.path}`];
    // A function decides its own status, a path not in the table answers 404 with not_found, and
    // any other value, even an empty list, is sent with 200. A forgotten route therefore shows up
    // as a not-found error on the screen.
    const { status, body } =
      typeof route === 'function'
        ? (route as (c: Call) => { status: number; body: unknown })(call)
        : route === undefined
          ? { status: 404, body: { error: 'not_found' } }
          : { status: 200, body: route };
    // A new Response is built for each request because a body can be read only once.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  return calls;
}

/**
 * One document for each case the cards tell apart: ready, partial with a source and a licence,
 * failed with a bare code, and failed with a code followed by the server's own words after a
 * colon.
 */
const DOCS = [
  doc('d1', 'Célula', 'ready', { kind: 'pdf', mime: 'application/pdf', pageCount: 1 }),
  doc('d2', 'Mitosis', 'partial', { kind: 'link', pageCount: 3, sourceUrl: 'https://example.org/mitosis', license: 'CC BY 4.0' }),
  doc('d3', 'Escaneo roto', 'failed', { error: 'no_text_extracted', wordCount: 1 }),
  doc('d4', 'Roto', 'failed', { error: 'extraction_error:the file ended early', kind: 'docx' }),
];

beforeEach(() => {
  // A test that makes a course leaves the hash on that course, so the address is set back before
  // each test.
  window.location.hash = '#/library';
});

afterEach(() => {
  // The screens are unmounted first, while the replaced fetch is still in place.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * The exclamation mark only quiets the compiler. The result is null when the card is not shown,
 * and several tests check for exactly that.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-doc="${id}"]`)!;
/**
 * Gives null instead of throwing when the button is absent. The name is matched by its start
 * because the count follows it.
 */
const makeButton = () => screen.queryByRole('button', { name: new RegExp(`^${es('lib.makeCourse')}`) });

describe('library screen', () => {
  it('lets only usable documents be ticked or opened, and shows each one’s remarks', async () => {
    serve({ 'GET /api/documents': DOCS, 'GET /api/health': { maxUploadBytes: 1 } });
    render(<LibraryScreen />);
    await screen.findByText('Célula');
    // Gives a pair for one card: whether its box can be ticked, and whether it has a link that
    // opens it.
    const usable = (id: string) => [
      !within(card(id)).getByRole('checkbox').hasAttribute('disabled'),
      within(card(id)).queryByRole('link', { name: es('lib.open') }) !== null,
    ];
    expect(['d1', 'd2', 'd3', 'd4'].map(usable)).toEqual([
      [true, true],
      [true, true],
      [false, false],
      [false, false],
    ]);
    expect(within(card('d2')).getByText(`⚠ ${es('lib.partialNote')}`)).toBeTruthy();
    // kinds, types, counts and dates in the reader's words, never as the server stores them
    expect(card('d1').textContent).toContain(`${es('lib.kind.pdf')}120 palabras · 1 página`);
    // With no source address, the line names the file type instead; the document from a link below
    // shows its address and licence there.
    expect(card('d1').textContent).toContain(
      `${es('lib.provenance')}: ${es('lib.type.pdf')} · ${es('lib.imported', { d: '20 dic 2026' })}`,
    );
    expect(card('d2').textContent).toContain(`${es('lib.kind.link')}120 palabras · 3 páginas`);
    expect(card('d2').textContent).toContain(
      `${es('lib.provenance')}: https://example.org/mitosis · CC BY 4.0 · ${es('lib.imported', { d: '20 dic 2026' })}`,
    );
    // A count of one takes the singular. The kind and the count run together because textContent
    // joins neighbouring elements without a space.
    expect(card('d3').textContent).toContain(`${es('lib.kind.text')}1 palabra`);
    expect(card('d3').textContent).toContain(`${es('lib.type.text')}`);
    expect(card('d3').textContent).toContain(`⚠ ${es('lib.remark.no_text_extracted')}`);
    // the server's own account of a failed reading follows the words, as it wrote it
    expect(card('d4').textContent).toContain(`${es('lib.kind.docx')}`);
    // The stored error is split at its colon: extraction_error becomes catalogue words, and the
    // rest follows unchanged.
    expect(card('d4').textContent).toContain(`⚠ ${es('lib.remark.extraction_error')} the file ended early`);
    // Searches the whole page, so a raw code, type or date would be caught wherever it appeared.
    expect(document.body.textContent).not.toMatch(/no_text_extracted|extraction_error|text\/plain|2026-12-20/);
  });

  it('counts ticked documents hidden by the filter and sends them in the order they were ticked', async () => {
    const calls = serve({ 'GET /api/documents': DOCS, 'GET /api/health': {}, 'POST /api/courses': { id: 'c9', generator: 'local' } });
    render(<LibraryScreen />);
    await screen.findByText('Célula');
    // The button does not exist until something is ticked.
    expect(makeButton()).toBeNull();
    // d2 is ticked before d1, the reverse of the list's order, so the request at the end can tell
    // the two orders apart.
    fireEvent.click(within(card('d2')).getByRole('checkbox'));
    fireEvent.click(within(card('d1')).getByRole('checkbox'));
    // d2 is partial, so the filter for ready documents hides its card. The button still counts 2.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'ready' } });
    expect(card('d2')).toBeNull();
    expect(makeButton()!.textContent).toBe(`${es('lib.makeCourse')} (2)`);
    // No title matches, so now both ticked cards are hidden, yet the course can still be made.
    fireEvent.change(screen.getByPlaceholderText(es('lib.search')), { target: { value: 'zzz' } });
    expect(screen.getByText(es('lib.noResults'))).toBeTruthy();
    fireEvent.change(screen.getByLabelText(es('lib.course.subject')), { target: { value: 'Biología' } });
    fireEvent.click(makeButton()!);
    await waitFor(() => expect(window.location.hash).toBe('#/courses/c9'));
    // The hidden d2 is sent, and it comes first because it was ticked first.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({ documentIds: ['d2', 'd1'], subject: 'Biología' });
  });

  it('asks before deleting, and a deleted document leaves the course selection', async () => {
    // The list route reads this variable at each request, so the reload after the deletion gets
    // the shorter list. A fixed list would bring d1 back.
    let listed = DOCS;
    const calls = serve({
      'GET /api/documents': () => ({ status: 200, body: listed }),
      'GET /api/health': {},
      'DELETE /api/documents/d1': () => {
        listed = DOCS.filter((d) => d.id !== 'd1');
        return { status: 200, body: { ok: true } };
      },
    });
    // The first question is answered no and the second yes.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    render(<LibraryScreen />);
    await screen.findByText('Célula');
    fireEvent.click(within(card('d1')).getByRole('checkbox'));
    // A function, so that the button is looked up afresh for each click and not kept from an
    // earlier render.
    const del = () => within(card('d1')).getByRole('button', { name: `${es('common.delete')}: Célula` });
    fireEvent.click(del());
    expect(confirm).toHaveBeenLastCalledWith(es('lib.confirmDelete', { t: 'Célula' }));
    // Declining must send nothing at all, not merely leave the card in place.
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
    fireEvent.click(del());
    await waitFor(() => expect(card('d1')).toBeNull());
    // d1 was the only ticked document, so once it is gone nothing is selected and the button goes
    // too.
    expect(makeButton()).toBeNull();
  });

  it('shows the error text of a failed delete and keeps the document', async () => {
    serve({
      'GET /api/documents': DOCS,
      'GET /api/health': {},
      'DELETE /api/documents/d1': () => ({ status: 403, body: { error: 'forbidden' } }),
    });
    vi.stubGlobal('confirm', () => true);
    render(<LibraryScreen />);
    await screen.findByText('Célula');
    fireEvent.click(within(card('d1')).getByRole('button', { name: `${es('common.delete')}: Célula` }));
    // The code in the refusal's body chooses the text shown: forbidden leads to err.forbidden.
    expect((await screen.findByRole('alert')).textContent).toBe(es('err.forbidden'));
    expect(card('d1')).not.toBeNull();
  });

  it('keeps the import sheet open with its inputs on a failure, and closes it on success', async () => {
    // Read at each request, so reassigning it below turns the refusal into a success for the same
    // form.
    let reply: { status: number; body: unknown } = { status: 400, body: { error: 'text_too_short' } };
    const calls = serve({
      'GET /api/documents': [],
      'GET /api/health': { maxUploadBytes: 26_214_400 },
      'POST /api/documents/text': () => reply,
    });
    render(<LibraryScreen />);
    // The name can match more than one button on an empty library, so the first is taken; a query
    // for a single match would throw.
    fireEvent.click((await screen.findAllByRole('button', { name: es('lib.import') }))[0]!);
    const sheet = screen.getByRole('dialog');
    // 26,214,400 bytes divided by 1,048,576 is 25, so the limit line reads 25.
    expect(within(sheet).getByText(es('lib.maxSize', { n: 25 }))).toBeTruthy();
    // Nothing has been chosen on the file tab yet, and adding then shows the general error text.
    fireEvent.click(within(sheet).getByRole('button', { name: es('lib.add') }));
    expect((await within(sheet).findByRole('alert')).textContent).toBe(es('err.error'));

    fireEvent.click(within(sheet).getByRole('tab', { name: es('lib.text') }));
    // the file tab's error stays with the file tab
    expect(within(sheet).queryByRole('alert')).toBeNull();
    const add = within(sheet).getByRole('button', { name: es('lib.add') });
    // Nineteen characters are one too few, so the button stays disabled.
    fireEvent.change(within(sheet).getByRole('textbox', { name: es('lib.text') }), { target: { value: 'x'.repeat(19) } });
    expect(add.hasAttribute('disabled')).toBe(true);
    // The three words with their two spaces make 19 characters, and the full stop makes 20, the
    // shortest text that can be added.
    fireEvent.change(within(sheet).getByRole('textbox', { name: es('lib.text') }), { target: { value: 'dos palabras largas' + '.' } });
    expect(add.hasAttribute('disabled')).toBe(false);
    fireEvent.click(add);
    expect((await within(sheet).findByRole('alert')).textContent).toBe(es('err.text_too_short'));
    // The refusal must not empty the field.
    expect((within(sheet).getByRole('textbox', { name: es('lib.text') }) as HTMLTextAreaElement).value).toBe('dos palabras largas.');

    reply = { status: 200, body: doc('d5', 'Texto', 'ready') };
    fireEvent.click(add);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only requests to the list itself are counted: the first load and one reload after the
    // success. The refused attempt caused no reload.
    expect(calls.filter((c) => c.path === '/api/documents')).toHaveLength(2);
  });

  it('answers a malformed link with its own text without sending it, and an address the server refuses with the server’s', async () => {
    const calls = serve({
      'GET /api/documents': [],
      'GET /api/health': {},
      'POST /api/documents/link': () => ({ status: 400, body: { error: 'private_address_blocked' } }),
    });
    render(<LibraryScreen />);
    fireEvent.click((await screen.findAllByRole('button', { name: es('lib.import') }))[0]!);
    const sheet = screen.getByRole('dialog');
    fireEvent.click(within(sheet).getByRole('tab', { name: es('lib.link') }));
    const field = within(sheet).getByRole('textbox', { name: es('lib.url') });
    fireEvent.change(field, { target: { value: 'notaurl' } });
    fireEvent.click(within(sheet).getByRole('button', { name: es('lib.add') }));
    expect((await within(sheet).findByRole('alert')).textContent).toBe(es('err.invalid_url'));
    // The malformed address was turned down on the screen, so nothing has been posted so far.
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    fireEvent.change(field, { target: { value: 'http://127.0.0.1/' } });
    fireEvent.click(within(sheet).getByRole('button', { name: es('lib.add') }));
    // The alert from the first attempt may still be on the page, so finding an alert is not
    // enough; this waits until its text has changed to the server's refusal.
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe(es('err.private_address_blocked')));
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ url: 'http://127.0.0.1/' }]);
  });

  it('opens the stored list view and keeps the choice', async () => {
    // Stored before rendering, so the screen finds the choice when it first mounts.
    localStorage.setItem('veldo_libview', 'list');
    serve({ 'GET /api/documents': DOCS, 'GET /api/health': {} });
    render(<LibraryScreen />);
    await screen.findByText('Célula');
    expect(document.querySelector('.lib-list')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: es('lib.view.cards') }));
    expect(document.querySelector('.lib-grid')).not.toBeNull();
    // Switching the view writes the new choice over the stored one.
    expect(localStorage.getItem('veldo_libview')).toBe('cards');
  });
});

describe('document screen', () => {
  // The error holds four remarks separated by semicolons, the first with a value after its colon.
  // One section has no page, and the 25 references are more than the screen lists.
  const detail = (over: Partial<DocumentDetail> = {}): DocumentDetail => ({
    ...doc('d1', 'Mitosis', 'partial', {
      error: 'ocr_confidence:41;ocr_low_confidence;pdf_little_text_maybe_scanned;a_new_remark',
      kind: 'png',
      mime: 'image/png',
    }),
    sections: [
      { id: 's1', ord: 0, heading: 'Profase', level: 1, page: 2, wordCount: 80 },
      { id: 's2', ord: 1, heading: 'Metafase', level: 1, page: null, wordCount: 40 },
    ],
    references: Array.from({ length: 25 }, (_, i) => `Autor ${i + 1} (2020). Obra.`),
    ...over,
  });

  it('shows the facts, the remarks, each section leading to the reader and the first references', async () => {
    serve({ 'GET /api/documents/d1': detail() });
    render(<DocumentScreen id="d1" />);
    await screen.findByRole('heading', { name: 'Mitosis' });
    const text = document.body.textContent ?? '';
    expect(text).toContain(`${es('lib.sections', { n: 2 })} · 120 palabras`);
    expect(text).toContain(`${es('lib.provenance')}: ${es('lib.type.png')}`);
    expect(text).toContain(`⚠ ${es('lib.partialNote')}`);
    const remarks = [...document.querySelectorAll('.lib-remarks li')].map((li) => li.textContent);
    // Remarks keep the stored order, and ocr_confidence:41 passes its 41 into the sentence.
    expect(remarks).toEqual([
      `⚠ ${es('lib.remark.ocr_confidence', { n: 41 })}`,
      `⚠ ${es('lib.remark.ocr_low_confidence')}`,
      `⚠ ${es('lib.remark.pdf_little_text_maybe_scanned')}`,
      // a remark the catalogue does not know yet is named as such, its code after the words
      `⚠ ${es('lib.remark.other')} a_new_remark`,
    ]);
    const links = screen.getAllByRole('link').map((a) => [a.getAttribute('href'), a.textContent]);
    // The section without a page shows only its word count, with no page part and no separator
    // left hanging.
    expect(links).toEqual([
      ['#/read/s1', `Profase80 palabras · ${es('reader.page', { n: 2 })}`],
      ['#/read/s2', 'Metafase40 palabras'],
    ]);
    // Checks both sides of the limit: the last reference shown and the first left out. The year in
    // the search text keeps "Autor 2" from matching "Autor 20".
    expect(text).toContain(`Autor ${MAX_REFERENCES} (2020)`);
    expect(text).not.toContain(`Autor ${MAX_REFERENCES + 1} (2020)`);
  });

  it('shows not found for a document the learner may not read', async () => {
    // With an empty table every request answers 404 with not_found.
    serve({});
    render(<DocumentScreen id="nope" />);
    expect((await screen.findByRole('alert')).textContent).toContain(es('err.not_found'));
    // No title was loaded, so the heading falls back to the general word for a document.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(es('lib.document'));
  });
});
