// Numbers, dates, counted texts and writing direction in the reader's language. Dates are shown in
// the browser's own time zone; the server writes its times in UTC.
import { useMemo } from 'react';
import type { UiLang } from './catalogue';
import { useTexts } from './texts';
import { hasText, translate, type TextParams } from './translate';

const LOCALES: Readonly<Record<UiLang, string>> = { es: 'es-ES', en: 'en-GB', he: 'he-IL' };

/** The locale whose conventions a language's screens follow; Spanish for any other code. */
export function localeOf(lang: string): string {
  return Object.hasOwn(LOCALES, lang) ? LOCALES[lang as UiLang] : LOCALES.es;
}

// Building an Intl formatter costs about a hundred times more than using one, and lists format many
// values. The time zone is the page's when a formatter is first built.
const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat | Intl.PluralRules>();
function cached<T extends Intl.NumberFormat | Intl.DateTimeFormat | Intl.PluralRules>(key: string, make: () => T): T {
  let found = cache.get(key) as T | undefined;
  if (!found) cache.set(key, (found = make()));
  return found;
}

/** A number with the language's decimal sign and grouping; `digits` fixes the decimals shown. */
export function formatNumber(lang: string, n: number, digits?: number): string {
  const locale = localeOf(lang);
  const format = cached(
    `n:${locale}:${digits ?? ''}`,
    () =>
      new Intl.NumberFormat(
        locale,
        digits === undefined ? { maximumFractionDigits: 2 } : { minimumFractionDigits: digits, maximumFractionDigits: digits },
      ),
  );
  return format.format(n);
}

/** A whole percentage (already multiplied by 100) as the language writes it: "23 %" in Spanish, "23%" in English. */
export function formatPercent(lang: string, percent: number): string {
  const locale = localeOf(lang);
  return cached(`p:${locale}`, () => new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 })).format(percent / 100);
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A time as the server sends it: a calendar date ("2026-12-27"), a database time in UTC
 * ("2026-12-27 07:07:50") or an ISO time with its zone. Null when it is none of these.
 */
export function parseServerTime(text: string): { at: Date; dateOnly: boolean } | null {
  const day = DATE_ONLY.exec(text);
  if (day) {
    const at = new Date(`${text}T00:00:00Z`);
    // the engine would carry a 45th day over into the next month
    return Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== text ? null : { at, dateOnly: true };
  }
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const at = new Date(`${m[1]}T${m[2]}${m[3] ?? 'Z'}`);
  return Number.isNaN(at.getTime()) ? null : { at, dateOnly: false };
}

type DateShape = 'date' | 'dateTime' | 'dayMonth' | 'dayMonthNumeric';
const SHAPES: Readonly<Record<DateShape, Intl.DateTimeFormatOptions>> = {
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  dateTime: { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
  dayMonth: { day: 'numeric', month: 'short' },
  dayMonthNumeric: { day: 'numeric', month: 'numeric' },
};

// A calendar date names a day, not an instant: it is read in UTC so no time zone moves it.
function formatTime(lang: string, value: string, shape: DateShape): string {
  const parsed = parseServerTime(value);
  if (!parsed) return value;
  const locale = localeOf(lang);
  const zone = parsed.dateOnly ? 'UTC' : undefined;
  const options = { ...SHAPES[shape], ...(parsed.dateOnly && shape === 'dateTime' ? { hour: undefined, minute: undefined } : {}) };
  return cached(`d:${locale}:${shape}:${zone ?? ''}`, () => new Intl.DateTimeFormat(locale, { ...options, timeZone: zone })).format(
    parsed.at,
  );
}

/** The day of a server time, with a short month name: "27 dic 2026", "27 Dec 2026". */
export const formatDate = (lang: string, value: string): string => formatTime(lang, value, 'date');
/** The day and the hour of a server time, in the reader's time zone. */
export const formatDateTime = (lang: string, value: string): string => formatTime(lang, value, 'dateTime');
/** Day and short month: "27 dic". */
export const formatDayMonth = (lang: string, value: string): string => formatTime(lang, value, 'dayMonth');
/** Day and month in figures, as the charts label their bars: "27/12", in Hebrew "27.12". */
export const formatDayMonthNumeric = (lang: string, value: string): string => formatTime(lang, value, 'dayMonthNumeric');

/** The plural category of a count in a language, by the language's own rules. */
export function pluralCategory(lang: string, count: number): Intl.LDMLPluralRule {
  const locale = localeOf(lang);
  return cached(`r:${locale}`, () => new Intl.PluralRules(locale)).select(count);
}

/** The catalogue key of the form a count takes: `<key>.<category>` where the catalogue has it, else `key`, the general form. */
export function countKey(lang: string, key: string, count: number): string {
  const form = `${key}.${pluralCategory(lang, count)}`;
  return hasText(lang, form) ? form : key;
}

/**
 * A counted text: the form that `count` takes in the language, with its numbers written the
 * language's way. `params` default to `{n: count}`.
 */
export function countText(lang: string, key: string, count: number, params: TextParams = { n: count }): string {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) shown[name] = typeof value === 'number' ? formatNumber(lang, value) : value;
  return translate(lang, countKey(lang, key, count), shown);
}

/**
 * A text whose parameters came from the server: when it counts something (`n`), in the form
 * for that count; otherwise as it stands.
 */
export function paramText(lang: string, key: string, params?: TextParams): string {
  const n = params?.n;
  return typeof n === 'number' ? translate(lang, countKey(lang, key, n), params) : translate(lang, key, params);
}

const STRONG_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const STRONG = /[\p{L}]/u;

/** The direction of a text's first strong letter: a Latin title in a Hebrew screen is "ltr". */
export function writingDirection(text: string): 'ltr' | 'rtl' | undefined {
  const first = STRONG.exec(text)?.[0];
  if (first === undefined) return undefined;
  return STRONG_RTL.test(first) ? 'rtl' : 'ltr';
}

/** The formatting helpers for one language. */
export interface Format {
  lang: UiLang;
  count(key: string, count: number, params?: TextParams): string;
  /** A server-sent key with its parameters, in the form for their count. */
  text(key: string, params?: TextParams): string;
  number(n: number, digits?: number): string;
  percent(percent: number): string;
  date(value: string): string;
  dateTime(value: string): string;
  dayMonth(value: string): string;
  dayMonthNumeric(value: string): string;
}

export function formatFor(lang: UiLang): Format {
  return {
    lang,
    count: (key, n, params) => countText(lang, key, n, params),
    text: (key, params) => paramText(lang, key, params),
    number: (n, digits) => formatNumber(lang, n, digits),
    percent: (p) => formatPercent(lang, p),
    date: (v) => formatDate(lang, v),
    dateTime: (v) => formatDateTime(lang, v),
    dayMonth: (v) => formatDayMonth(lang, v),
    dayMonthNumeric: (v) => formatDayMonthNumeric(lang, v),
  };
}

/** The formatting helpers of the current interface language. */
export function useFormat(): Format {
  const { lang } = useTexts();
  return useMemo(() => formatFor(lang), [lang]);
}
