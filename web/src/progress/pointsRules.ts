import { currentUiLang, hasText } from '../i18n';

/**
 * The catalogue's text for a points rule, by its activity code. The server keeps one description
 * per rule in a single language; a rule added without a text of its own shows that description.
 */
export function ruleText(t: (key: string) => string, rule: { activity: string; description?: string | null }): string {
  const key = `points.rule.${rule.activity}`;
  return hasText(currentUiLang, key) ? t(key) : (rule.description ?? rule.activity);
}
