/*
 * Holds the Spanish, English and Hebrew interface texts to one set of keys, matching placeholders
 * and agreed wording. Spanish is the reference: the first test shows that the other two have the
 * same keys in the same order, and several later tests rely on that by walking the Spanish keys
 * alone. Many tests filter the keys down to the offenders and compare that list with an empty or
 * expected one, so a failure names the texts to mend. The tables ahead of the tests pin the size
 * of each prefix block and the values from which screens build keys. The tests only read the
 * catalogue, so they need no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import { uiCatalogue, type UiLang } from './catalogue';
import { localeOf } from './format';
import { DEFAULT_POINTS as POINTS_RULES } from '../../../server/src/engines/points/rules.ts';

const LANGS: UiLang[] = ['es', 'en', 'he'];
/**
 * Matches the invisible left-to-right (U+200E) and right-to-left (U+200F) marks. It has no g flag,
 * so calling test() on one text after another carries no position over from the previous call.
 */
const MARKS = /[\u200e\u200f]/;
const keysOf = (lang: UiLang) => Object.keys(uiCatalogue[lang]);
/**
 * A missing key reads as an empty text instead of throwing, so the assertion that follows reports
 * the difference.
 */
const textOf = (lang: UiLang, key: string) => uiCatalogue[lang][key] ?? '';
/**
 * Returns the names sorted and with repeats kept, so two texts compare equal when they use the
 * same names equally often, whatever their word order: "{b} of {a}" gives a, b. Only letters count
 * as a name; something like {a1} is not found here but is caught by the check for stray braces
 * below.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1] ?? '').sort();

// Feature prefixes in order of first occurrence, with their number of keys.
const PREFIX_COUNTS: [string, number][] = [
  ['app', 3],
  ['common', 26],
  ['nav', 15],
  ['offline', 1],
  ['welcome', 6],
  ['auth', 13],
  ['setup', 13],
  ['pos', 8],
  ['level', 6],
  ['home', 11],
  ['lib', 65],
  ['course', 14],
  ['step', 20],
  ['kind', 9],
  ['result', 17],
  ['essay', 13],
  ['fb', 6],
  ['conn', 4],
  ['reader', 30],
  ['dict', 20],
  ['glossary', 2],
  ['map', 28],
  ['rel', 10],
  ['points', 25],
  ['stats', 42],
  ['trend', 8],
  ['quota', 43],
  ['rec', 17],
  ['history', 10],
  ['tutor', 5],
  ['profile', 12],
  ['teacher', 31],
  ['admin', 20],
  ['role', 4],
  ['err', 40],
  ['nav2', 18],
  ['shell', 19],
  ['ctx', 15],
  ['cc', 16],
  ['work', 75],
  ['study', 9],
  ['act', 4],
  ['mission', 17],
  ['assess', 7],
  ['kg', 31],
  ['pref', 21],
  ['consent', 12],
  ['gate', 2],
  ['film', 2],
  ['portrait', 10],
  ['about', 3],
  ['sig', 1],
  ['state', 2],
  ['narr', 62],
  ['nav3', 9],
  ['tool', 19],
  ['light', 9],
  ['sono', 62],
  ['gfx', 4],
  ['atrium', 1],
  ['rl', 24],
  ['ai', 26],
  ['cond', 45],
  ['formula', 51],
  ['quota2', 9],
  ['comp', 7],
  ['wp', 95],
  ['pf', 10],
];

/** A key that holds the form a count takes (`essay.words.one`) beside its general form (`essay.words`). */
const COUNT_FORM = /^(.+)\.(zero|one|two|few|many)$/;
/**
 * The ending alone is not enough: the part before it must be a Spanish key too. 'essay.words.one'
 * counts because 'essay.words' exists, while a key that merely ends in '.one' is held to the
 * ordinary rules.
 */
const isCountForm = (key: string) => {
  const m = COUNT_FORM.exec(key);
  return m !== null && Object.hasOwn(uiCatalogue.es, m[1] ?? '');
};

/**
 * Expanded under three prefixes, 'cond.', 'cond.desc.' and 'formula.', so a condition added here
 * needs a name, a description and its formula steps.
 */
const CONDITIONS = ['start', 'recovery', 'readjust', 'steady', 'acceleration', 'consolidated', 'insufficient_data', 'justified_pause'];
/**
 * Number of numbered formula texts for each condition, expanded to keys from 'start.1' to
 * 'start.7' and so on. The values add up to 51, the size of the 'formula' block in PREFIX_COUNTS,
 * so the two tables must change together. A condition left out here counts as 0 steps, and its
 * formula keys would go unchecked.
 */
const FORMULA_STEPS: Record<string, number> = {
  start: 7,
  recovery: 8,
  readjust: 8,
  steady: 7,
  acceleration: 7,
  consolidated: 8,
  insufficient_data: 3,
  justified_pause: 3,
};
/**
 * Used for both 'rl.' and 'rl.help.', so each level needs a name and a help text.
 */
const READING_LEVELS = ['original', 'basic', 'secondary', 'university', 'scientific', 'specialized'];
/**
 * Used for both 'work.kind.' and 'work.kindHelp.', so a new kind needs two texts in each language.
 */
const WORK_KINDS = [
  'essay',
  'reflection',
  'hypothesis',
  'explanation',
  'analysis',
  'comparison',
  'demonstration',
  'idea',
  'project',
  'connection',
];

// Values that the server or the client produce and that screens show through `<prefix><value>`.
const FAMILIES: [string, string[]][] = [
  ['cond.', CONDITIONS],
  ['cond.desc.', CONDITIONS],
  ['formula.', CONDITIONS.flatMap((c) => Array.from({ length: FORMULA_STEPS[c] ?? 0 }, (_, i) => `${c}.${i + 1}`))],
  [
    'quota.decision.',
    [
      'initial',
      'increase',
      'maintain',
      'hold_for_quality',
      'maintain_isolated_drop',
      'reorganize',
      'temporary_adjustment',
      'diagnostic',
      'pause_hold',
      'increase_exceptional',
      'maintain_depth',
      'maintain_quality',
      'adjust_moderate',
      'recovery_viable',
    ],
  ],
  ['trend.', ['start', 'recovery', 'stability', 'growth', 'high_performance', 'decline', 'attention']],
  ['kind.', ['read', 'glossary', 'quiz', 'essay', 'demo', 'connection', 'retention', 'exam', 'project']],
  ['step.', ['locked', 'available', 'in_progress', 'needs_review', 'completed']],
  ['step.lock.', ['prereq', 'gradient']],
  ['step.origin.', ['source', 'generated', 'teacher']],
  ['result.', ['demonstrated', 'partial', 'misconception', 'insufficient', 'not_evaluable', 'pending', 'read_incomplete', 'read_too_fast']],
  [
    'rel.',
    [
      'complementarity',
      'analogy',
      'difference',
      'application',
      'prerequisite',
      'causality',
      'contradiction',
      'synthesis',
      'transfer',
      'no_relation',
    ],
  ],
  ['map.status.', ['proposed', 'argued', 'verified', 'refuted']],
  ['map.reason.', ['too_short', 'must_discuss_concepts', 'own_words', 'repetitive']],
  ['kg.cs.', ['pending', 'clarified', 'mastered']],
  ['lib.status.', ['ready', 'partial', 'failed', 'processing', 'pending']],
  ['lib.', ['file', 'link', 'text']],
  ['course.status.', ['draft', 'approved']],
  [
    'mission.act.',
    ['quiz_passed', 'essay_passed', 'demo_completed', 'connection_argued', 'retention_passed', 'exam_passed', 'project_completed'],
  ],
  ['wp.priority.', ['1', '2', '3']],
  ['wp.tool.', ['reader', 'quiz', 'essay', 'demo', 'network', 'review', 'project', 'dictionary', 'scriptorium', 'library']],
  ['comp.', ['comprehension', 'vocabulary', 'reasoning', 'application', 'production', 'retention', 'integration']],
  ['wp.day.', ['0', '1', '2', '3', '4', '5', '6']],
  ['wp.reviewStatus.', ['open', 'resolved']],
  ['wp.reviewKind.', ['error', 'circumstance']],
  ['pos.', ['primary', 'secondary', 'undergraduate', 'postgraduate', 'researcher', 'professional', 'self_taught', 'teacher']],
  ['level.', ['child', 'beginner', 'secondary', 'university', 'scientific', 'specialized']],
  ['profile.', ['light', 'auto']],
  ['pref.theme.', ['dark']],
  ['pref.q.', ['auto', 'high', 'balanced', 'essential']],
  ['pref.m.', ['system', 'full', 'reduced', 'off']],
  ['narr.music.', ['duck', 'mute', 'keep']],
  ['rl.', READING_LEVELS],
  ['rl.help.', READING_LEVELS],
  ['sono.repeat.', ['collection', 'track', 'off']],
  ['sono.end.', ['repeat', 'stop', 'next', 'favorites']],
  ['sono.q.', ['high', 'balanced', 'essential']],
  ['sono.tab.', ['collections', 'favorites', 'lists', 'settings']],
  ['light.', ['available', 'recommended', 'active', 'processing', 'done', 'attention', 'disabled', 'error']],
  ['tool.why.', ['reading', 'writing', 'research', 'evaluation', 'atrium', 'music', 'other']],
  ['work.kind.', WORK_KINDS],
  ['work.kindHelp.', WORK_KINDS],
  ['work.save.', ['idle', 'saving', 'saved', 'error']],
  ['role.', ['student', 'teacher', 'inst_admin', 'platform_admin']],
  ['lib.kind.', ['pdf', 'docx', 'pptx', 'png', 'jpeg', 'webp', 'gif', 'markdown', 'html', 'text', 'link']],
  ['lib.type.', ['pdf', 'docx', 'pptx', 'png', 'jpeg', 'webp', 'gif', 'markdown', 'html', 'text', 'link']],
  [
    'lib.remark.',
    ['pdf_little_text_maybe_scanned', 'ocr_confidence', 'ocr_low_confidence', 'no_text_extracted', 'extraction_error', 'other'],
  ],
  ['history.status.', ['draft', 'submitted', 'evaluated', 'reviewed']],
  ['reader.kind.', ['note', 'highlight', 'review']],
  ['teacher.pauseStatus.', ['communicated', 'approved', 'rejected']],
  ['points.rule.', POINTS_RULES.map((r) => r.activity)],
  ['fb.', ['too_short', 'copied_from_source', 'duplicate_content', 'empty', 'repetitive', 'self_assessed']],
  [
    'narr.err.',
    [
      'generic',
      'azure_not_configured',
      'consent_required',
      'provider_error',
      'tts_month_limit',
      'tts_day_limit',
      'network',
      'audio',
      'invalid_credentials',
      'invalid_credentials_format',
      'provider_unreachable',
      'rate_limited',
    ],
  ],
  ['rl.err.', ['generic', 'ai_unavailable', 'rate_limited', 'ai_budget_exceeded']],
  [
    'err.',
    [
      'error',
      'offline',
      'not_found',
      'forbidden',
      'unauthenticated',
      'rate_limited',
      'ai_unavailable',
      'internal_error',
      'csrf_blocked',
      'file_too_large',
      'unsupported_file_type',
      'text_too_short',
      'link_no_text',
      'link_unsupported_type',
      'invalid_url',
      'private_address_blocked',
      'host_not_allowed',
      'already_completed',
      'review_required',
      'review_too_fast',
      'step_locked',
      'no_source_definition',
      'not_enough_terms',
      'need_two_concepts',
    ],
  ],
];

describe('the three blocks', () => {
  // Comparing the key arrays also compares their order, since Object.keys follows insertion order
  // for dotted names like these. A key that is present but placed elsewhere therefore fails as
  // well.
  it('hold the same keys in the same order', () => {
    expect(keysOf('en')).toEqual(keysOf('es'));
    expect(keysOf('he')).toEqual(keysOf('es'));
  });

  it('hold 1294 keys in 68 feature prefixes with their listed counts, in order of first occurrence', () => {
    const counts: [string, number][] = [];
    for (const key of keysOf('es')) {
      const prefix = key.split('.')[0] ?? '';
      // Only the latest run is extended, so the keys of one prefix must stand together. A 'nav'
      // key placed after the 'auth' block would open a second 'nav' entry and fail, even with the
      // total unchanged. Adding a key means raising both its prefix count and the total of 1294.
      const last = counts.at(-1);
      if (last && last[0] === prefix) last[1]++;
      else counts.push([prefix, 1]);
    }
    expect(counts).toEqual(PREFIX_COUNTS);
    expect(keysOf('es')).toHaveLength(1294);
  });

  // A Hebrew form for one may write the count out in words ("מילה אחת"): it then lacks that placeholder.
  it.each(['en', 'he'] as const)('give every key the same placeholders in %s as in Spanish, each as often', (lang) => {
    const differing = keysOf('es').filter((k) => {
      const own = placeholders(textOf(lang, k));
      const spanish = placeholders(textOf('es', k));
      // A Hebrew count form may drop a placeholder but not bring in one that Spanish lacks. The
      // form of 'assess.wait' for one writes the number as a word, so its own list is empty and
      // passes.
      if (lang === 'he' && isCountForm(k)) return own.some((name) => !spanish.includes(name));
      // The lists are already sorted, so the joined strings differ when a name is missing, added
      // or used a different number of times.
      return own.join() !== spanish.join();
    });
    expect(differing).toEqual([]);
  });

  it('use 23 placeholder names over 106 keys, never one twice in a text', () => {
    // The Spanish texts select the keys for all three languages, which works because the
    // placeholder test above lets no other language add a name.
    const keys = keysOf('es').filter((k) => placeholders(textOf('es', k)).length > 0);
    expect(keys).toHaveLength(106);
    // The set is built from Spanish alone and compared as a sorted list, so a new placeholder name
    // has to be entered below before a text can use it.
    const names = new Set(keys.flatMap((k) => placeholders(textOf('es', k))));
    expect([...names].sort()).toEqual([
      'a',
      'b',
      'c',
      'cur',
      'd',
      'dm',
      'fps',
      'g',
      'kind',
      'l',
      'm',
      'med',
      'min',
      'n',
      'name',
      'pct',
      'prev',
      'q',
      'qm',
      'r',
      't',
      'terms',
      'v',
    ]);
    for (const lang of LANGS) {
      // A set drops repeats, so a size below the list's length means that a name occurs twice.
      // This also covers the Hebrew count forms, whose looser comparison above would let a
      // repeated name through.
      const repeated = keys.filter((k) => new Set(placeholders(textOf(lang, k))).size !== placeholders(textOf(lang, k)).length);
      expect(repeated, lang).toEqual([]);
    }
  });

  it.each(LANGS)('hold in %s only plain one-line texts, none empty, spaces at the ends only where they are joined', (lang) => {
    const bad = keysOf(lang).filter((k) => {
      const text = textOf(lang, k);
      // Four faults are looked for: a blank text, a line break, the start of an HTML tag, and a
      // brace that does not open a well-formed placeholder. '{n}' passes while '{ n}' and '{a1}'
      // fail; a '<' followed by a space is not taken for a tag.
      return text.trim() === '' || /[\r\n]/.test(text) || /<\/?[a-z]/i.test(text) || /\{(?![A-Za-z]+\})/.test(text);
    });
    expect(bad).toEqual([]);
    const padded = keysOf(lang).filter((k) => textOf(lang, k) !== textOf(lang, k).trim());
    // The expected keys follow catalogue order, where the 'stats' block comes before 'pref'. A
    // stray space at either end of any other text fails here.
    expect(padded).toEqual(['stats.why', 'pref.fps']);
    // Exactly one space at the end: the character before it must not be white space.
    expect(textOf(lang, 'stats.why')).toMatch(/\S $/);
    // Exactly one space at the start. The English 'pref.effective' reads 'In use: {q}{fps}' with
    // nothing between the placeholders, so the separating space has to come with the inserted
    // text.
    expect(textOf(lang, 'pref.fps')).toMatch(/^ \S/);
  });
});

describe('wording', () => {
  it('is Hebrew in every Hebrew text but the product words', () => {
    // One letter from alef to tav is enough, so Hebrew texts may mix in Latin names, placeholders
    // and file extensions. A text left untranslated has no such letter and is listed.
    expect(keysOf('he').filter((k) => !/[\u05d0-\u05ea]/.test(textOf('he', k)))).toEqual(['app.name', 'app.sub']);
  });

  // The English texts where a character is easily mistyped: joining spaces, typographic signs, straight quotes.
  it.each([
    ['pref.fps', ' ({n} fps measured)'],
    ['stats.why', 'Why: '],
    ['pref.effective', 'In use: {q}{fps}'],
    ['work.save.saving', 'Saving…'],
    ['teacher.score', 'Score (0–100)'],
    ['shell.shortcuts', 'Ctrl+B menu · Ctrl+J panel'],
    ['stats.note', 'Every indicator is computed from recorded events. Activity done ≠ activity validated ≠ competence demonstrated.'],
    ['quota2.r.readjustAdjust', 'Readjustment with comprehension difficulties: moderate adjustment (−5 %) to prioritise quality.'],
    ['narr.needConsent', 'Neural voice paused: your consent is missing in «Smart narration»'],
    ['wp.pauseRejected', 'A supervisor did not approve this week’s interruption.'],
    ['pf.termTitle', 'Your plan: clarify the term “{t}”'],
    [
      'cond.r.dropHarder',
      'You earned {pct} % points versus your median, but with harder tasks (difficulty {d} vs {dm}) and good understanding.',
    ],
    ['err.error', 'An unexpected error occurred.'],
  ])('keeps the English of %s exactly', (key, text) => {
    // The comparison is character for character: the single ellipsis character in 'Saving…' is not
    // three full stops, and the dash in '0–100' is not a hyphen.
    expect(textOf('en', key)).toBe(text);
  });

  // Words that once stood for the wrong concept, or for a second name of one concept.
  it.each([
    ['es', /\bobras?\b/i, 'a written work is a "trabajo"'],
    ['es', /curso de demostración/i, 'the demonstration course is the "curso de ejemplo"'],
    ['es', /\bsu dominio\b/, 'the learner is addressed with tú'],
    ['es', /adulto responsable|cuenta adulta/, 'the guardian is la persona adulta responsable'],
    ['es', /[“”]/, 'names are quoted with « »'],
    ['he', /נשלט/, 'mastered is בשליטה'],
    ['he', /עצבי/, 'the neural voice is קול נוירוני'],
    ['he', /מפקח|פיקוח/, 'supervision is הנחיה ומעקב'],
    ['he', /הושגה/, 'a met quota or an exhausted limit is never "achieved"'],
    ['he', /קנס/, 'a pause has no money fine'],
    ['he', /הפקה|(?:^|\s)הפיקו[:\s]/, 'intellectual production is not a staging'],
    ['he', /צלילים|שכבה/, 'the music library and the free plan'],
    ['he', /קורס הדגמה|מפגש|סשן/, 'the demonstration course is קורס לדוגמה, a study session is a פרק לימוד, never the anglicism'],
    ['he', /אווירה|אווירות/, 'a playlist is a רשימת השמעה'],
    ['he', /יעד/, 'the weekly target is the מכסה'],
    ['es', /\bmeta\b/i, 'the weekly target is the cuota'],
    ['es', /Red de conocimiento|Mapa de razonamiento|Scriptórium/, 'the map is the Observatorio, the writing space the Scriptorium'],
    ['he', /רשת הידע|מפת החשיבה|סקריפטוריום/, 'the map is מצפה הידע, the writing space חדר הכתיבה'],
    ['he', /[«»“”]/, 'quotes are straight double quotes'],
    ['he', /פיקוד|חלונית הקשר/, 'the control centre is not military, the panel shows context (הקשר alone is a connection)'],
  ] as const)('keeps %s free of %s: %s', (lang, word, _why) => {
    // The reason in each row only fills the test title. The Hebrew patterns carry no \b, because
    // JavaScript word boundaries know only ASCII letters, digits and the underscore. They
    // therefore match inside longer words, which catches forms with a prefix but also flags an
    // unrelated word that happens to contain the same letters.
    expect(keysOf(lang).filter((k) => word.test(textOf(lang, k)))).toEqual([]);
  });

  it.each(['es', 'he'] as const)('has no bracketed plural in %s: counts are phrased to read right for every number', (lang) => {
    // Matches a letter followed directly by a bracketed ending such as (s), (es), (as) or its
    // Hebrew counterparts; \p{L} needs the u flag. English is left out, since
    // 'cond.r.buildingBaseline' is quoted further down with 'week(s)' in its general form.
    expect(keysOf(lang).filter((k) => /[\p{L}]\((?:e?s|as|ים|ות)\)/u.test(textOf(lang, k)))).toEqual([]);
  });

  it('sets every percent sign off by a space in Spanish', () => {
    // The closing brace is included because the number is often inserted: '{pct}%' is reported
    // just like '5%', while '5 %' passes.
    expect(keysOf('es').filter((k) => /[\d}]%/.test(textOf('es', k)))).toEqual([]);
  });

  it('addresses the learner in the plural in Hebrew', () => {
    // Looks for the singular "you" attached to a few prepositions, and for the separate pronoun.
    // The edges are spelled out as spaces, brackets and punctuation because \b does not see Hebrew
    // letters; without them, longer words ending in the same letters would match.
    const singular = /(?:^|[\s(])(?:של|ל|עלי|אלי|ממ|אות|ב)ך(?=$|[\s.,;:!?)])|(?:^|\s)אתה(?=$|[\s.,;:!?])/;
    expect(keysOf('he').filter((k) => singular.test(textOf('he', k)))).toEqual([]);
  });

  it.each(LANGS)('puts the placeholder between straight double quotes in %s where the term is quoted', (lang) => {
    expect(textOf(lang, 'dict.checkPrompt')).toContain('"{t}"');
    expect(textOf(lang, 'rec.practiceKind')).toContain('"{kind}"');
  });
});

describe('direction marks', () => {
  it.each(['es', 'en'] as const)('appear nowhere in %s', (lang) => {
    expect(keysOf(lang).filter((k) => MARKS.test(textOf(lang, k)))).toEqual([]);
  });

  it('follow each comma of the Hebrew list of file formats with a right-to-left mark', () => {
    const text = textOf('he', 'lib.fileHelp');
    // More than three pieces means at least three commas. Without this, a text with no commas
    // would satisfy the next check while proving nothing.
    expect(text.split(',').length).toBeGreaterThan(3);
    // With the g flag, match() returns null when nothing is found, so null means that every comma
    // has its mark directly behind it.
    expect(text.match(/,(?!\u200f)/g)).toBeNull();
  });

  it.each([
    ['work.export', '.md'],
    ['work.exportHtml', '.html'],
  ])('put a left-to-right mark before the extension in Hebrew %s', (key, ext) => {
    // A full stop has no strong direction of its own, so in right-to-left text the dot could be
    // displayed on the wrong side of the extension. The mark must touch the dot; Spanish and
    // English need only the extension, as marks are barred there.
    expect(textOf('he', key)).toContain(`\u200e${ext}`);
    expect(textOf('en', key)).toContain(ext);
    expect(textOf('es', key)).toContain(ext);
  });

  it('are not at the start of any text, where translation adds its own', () => {
    // Hebrew texts may hold marks elsewhere, so only the first character is tested here.
    const marked = LANGS.flatMap((lang) => keysOf(lang).filter((k) => /^[\u200e\u200f]/.test(textOf(lang, k))));
    expect(marked).toEqual([]);
  });
});

describe('product words', () => {
  it.each(LANGS)('in %s spell the product VELDO and name the subtitle and maker', (lang) => {
    expect(textOf(lang, 'app.name')).toBe('VELDO');
    expect(textOf(lang, 'app.sub')).toBe('Nubelia');
    expect(textOf(lang, 'sig.powered')).toContain('Tarvenko');
    for (const key of ['quota.auto', 'consent.pending', 'about.title', 'narr.err.network'])
      expect(textOf(lang, key), key).toContain('VELDO');
    // Correct spellings are removed first and the rest is searched without regard to case. Any
    // leftover is a variant in other capitals, and it is found even in a text that also has the
    // right form.
    const otherSpelling = keysOf(lang).filter((k) => /veldo/i.test(textOf(lang, k).replaceAll('VELDO', '')));
    expect(otherSpelling).toEqual([]);
  });

  it('credit the maker in the words of each language, the name at the end', () => {
    expect(textOf('en', 'sig.powered')).toBe('Powered by Tarvenko');
    for (const lang of ['es', 'he'] as const) {
      // Whole-word matching for "by" keeps words that merely contain those two letters from
      // failing.
      expect(textOf(lang, 'sig.powered')).not.toMatch(/powered|\bby\b/i);
      // The space before the name makes it a word of its own, and the anchor allows nothing after
      // it, not even a full stop.
      expect(textOf(lang, 'sig.powered')).toMatch(/ Tarvenko$/);
    }
  });
});

describe('forms of counted texts', () => {
  // Chosen by name only, unlike isCountForm, so a form whose general key does not exist stays in
  // the list and is reported as misplaced.
  const forms = keysOf('es').filter((k) => COUNT_FORM.test(k));
  // The union of the plural categories that the runtime's Intl data gives for the three locales;
  // English, for example, adds 'one' and 'other'. COUNT_FORM has no 'other', because the general
  // form takes that part.
  const categories = new Set(LANGS.flatMap((lang) => new Intl.PluralRules(localeOf(lang)).resolvedOptions().pluralCategories));

  it('each stand right after their general form, for a category that the languages count by', () => {
    const keys = keysOf('es');
    const misplaced = forms.filter((k) => {
      const [, base = '', category = ''] = COUNT_FORM.exec(k) ?? [];
      const at = keys.indexOf(k);
      // Looks back three keys rather than one, so several forms of one text can follow it in a
      // row. With a base at position 10, forms at 11, 12 and 13 pass, while one at 14 is
      // misplaced.
      return !categories.has(category as Intl.LDMLPluralRule) || !keys.slice(at - 3, at).includes(base);
    });
    // A lower bound, so that an empty list of misplaced keys cannot come from having found no
    // forms.
    expect(forms.length).toBeGreaterThan(20);
    expect(misplaced).toEqual([]);
  });

  // The English texts that put a noun in the plural after a count; those left out count nothing that can be one.
  const NOT_ONE: Record<string, string> = {
    'pref.fps': 'a unit, the same for every rate',
    'consent.pending': 'no count: an e-mail address',
    'cond.r.smallBase': 'a threshold of the engine, never one',
    'cond.r.dropHarder': 'a percentage',
    'narr.usage': 'counted by the monthly limit',
    'wp.avail.current': 'one day has its own text, wp.avail.current1',
  };
  it('exist for every English text that counts a noun', () => {
    // Goes by spelling: a placeholder, at most one word between, then a lower-case word ending in
    // s. '{n} words' matches, but so do '{n} fps' and the '{d} vs' in 'cond.r.dropHarder', hence
    // the exceptions in NOT_ONE.
    const counted = keysOf('en').filter((k) => !COUNT_FORM.test(k) && /\{[a-z]+\} (?:[a-z-]+ )?[a-z]+s\b/.test(textOf('en', k)));
    // A counted text passes with either an entry in NOT_ONE or a '.one' form. Only English is
    // searched, yet the form is then required in all three languages, because their keys are the
    // same.
    const lacking = counted.filter((k) => !Object.hasOwn(NOT_ONE, k) && !Object.hasOwn(uiCatalogue.en, `${k}.one`));
    // Keeps the check from passing on nothing if the pattern stops matching.
    expect(counted.length).toBeGreaterThan(15);
    expect(lacking).toEqual([]);
  });

  it.each([
    ['en', 'essay.words', '{n} words', '{n} word'],
    ['en', 'kg.showing', 'Showing {a} of {b} concepts', 'Showing {a} of {b} concept'],
    ['en', 'wp.progressN', '{a} of {b} actions with evidence', '{a} of {b} action with evidence'],
    [
      'en',
      'cond.r.buildingBaseline',
      'Only {n} comparable week(s): no reliable trend yet.',
      'Only {n} comparable week: no reliable trend yet.',
    ],
    ['es', 'sono.trackCount', '{n} pistas', '{n} pista'],
    ['he', 'assess.wait', 'אפשר יהיה להמשיך בעוד {n} שניות.', 'אפשר יהיה להמשיך בעוד שנייה אחת.'],
  ])('in %s keep %s as quoted for the other counts, with a form of its own for one', (lang, key, general, one) => {
    // Both texts are compared as one pair, so a failure shows the general form and the form for
    // one side by side.
    expect([textOf(lang as UiLang, key), textOf(lang as UiLang, `${key}.one`)]).toEqual([general, one]);
  });
});

describe('keys formed at run time', () => {
  it.each(FAMILIES)('%s has a key for every value', (prefix, values) => {
    // Joins prefix and value as the screens do: 'formula.' and 'start.7' give 'formula.start.7'.
    // The check runs one way only, so keys beyond the listed values pass. The 'points.rule.'
    // values come from the server's own rules, so a new activity there fails until it has a text.
    const missing = values.map((v) => prefix + v).filter((k) => !Object.hasOwn(uiCatalogue.es, k));
    expect(missing).toEqual([]);
  });

  it.each([
    ['err.', 40],
    ['narr.err.', 12],
    ['rl.err.', 4],
  ] as const)('%s holds %i entries, generic entry included', (prefix, count) => {
    // Pins what the family check leaves open. The 'err.' family lists 24 values, so the count of
    // 40 also covers 16 keys not named there. For 'narr.err.' and 'rl.err.' the count equals the
    // list, so together the two tests allow exactly those keys. Matching from the start of the key
    // keeps 'narr.err.' entries out of the 'err.' count.
    expect(keysOf('es').filter((k) => k.startsWith(prefix))).toHaveLength(count);
  });
});
