// The rules of an account's address, name and password that every route holding one applies.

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
