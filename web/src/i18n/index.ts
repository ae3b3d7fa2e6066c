export { catalogueLoaded, installCatalogue, loadCatalogue, uiCatalogue, type UiLang } from './catalogue';
export type { UiKey } from './es';
export { currentUiLang, pickLocalized, setCurrentUiLang, SPANISH_TAGLINE, uiLanguages } from './language';
export { codeText, hasText, textDirection, translate, type CodeFamily, type TextParams } from './translate';
export { TextsContext, textsOf, useTexts, type Texts } from './texts';
export {
  countKey,
  countText,
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatDayMonthNumeric,
  formatFor,
  formatNumber,
  formatPercent,
  localeOf,
  paramText,
  parseServerTime,
  pluralCategory,
  useFormat,
  writingDirection,
  type Format,
} from './format';
