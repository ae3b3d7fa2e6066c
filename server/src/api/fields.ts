import { str } from './request.ts';

export const POSITIONS = ['primary', 'secondary', 'undergraduate', 'postgraduate', 'researcher', 'professional', 'self_taught', 'teacher'] as const;
export type Position = (typeof POSITIONS)[number];

/**
 * No white space, one "@" with something before it, and after it a dot with at least one
 * character before it and two after it. Test it on the cut, trimmed, lower-cased text.
 */
export const emailRe = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** The longest password, in UTF-16 code units: longer ones are refused at registration. */
export const PASSWORD_MAX = 200;

/**
 * Control and format characters (zero-width marks, bidirectional overrides and isolates among
 * them): in a name or an address they make two accounts look alike or turn the text around it.
 */
export function hasHiddenCharacters(text: string): boolean {
  return /[\p{Cc}\p{Cf}]/u.test(text);
}

/** The value when it is one of `values`, else `fallback`. */
export function oneOf<const V extends string, F>(value: unknown, values: readonly V[], fallback: F): V | F {
  return (values as readonly unknown[]).includes(value) ? (value as V) : fallback;
}

/** An e-mail member as stored and compared: cut to 200, trimmed, lower-cased. */
export function emailField(value: unknown): string {
  return str(value, 200).trim().toLowerCase();
}
