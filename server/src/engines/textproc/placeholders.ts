/**
 * Fills the `{name}` marks of a template; a mark without a value stays as written. A replacer
 * function, not a replacement string, so that a value holding `$&` or `$1` is written as it stands.
 */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (mark, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : mark));
}
