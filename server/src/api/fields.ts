import { str } from './request.ts';

export const POSITIONS = [
  'primary',
  'secondary',
  'undergraduate',
  'postgraduate',
  'researcher',
  'professional',
  'self_taught',
  'teacher',
] as const;
export type Position = (typeof POSITIONS)[number];

/** The value when it is one of `values`, else `fallback`. */
export function oneOf<const V extends string, F>(value: unknown, values: readonly V[], fallback: F): V | F {
  return (values as readonly unknown[]).includes(value) ? (value as V) : fallback;
}

/** An e-mail member as stored and compared: cut to 200, trimmed, lower-cased. */
export function emailField(value: unknown): string {
  return str(value, 200).trim().toLowerCase();
}
