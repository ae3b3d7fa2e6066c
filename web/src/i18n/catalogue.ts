/** An interface language. */
export type UiLang = 'es' | 'en' | 'he';

type Block = Readonly<Record<string, string>>;

const NOT_LOADED: Block = Object.freeze({});

// Each language is a chunk of its own, so that a page carries only the texts it shows.
const LOADERS: Readonly<Record<UiLang, () => Promise<Block>>> = {
  es: () => import('./es').then((m) => m.es),
  en: () => import('./en').then((m) => m.en),
  he: () => import('./he').then((m) => m.he),
};

const blocks: Record<UiLang, Block> = { es: NOT_LOADED, en: NOT_LOADED, he: NOT_LOADED };
const loading = new Map<UiLang, Promise<void>>();

/**
 * Every interface text, one flat block per language: a language's block is empty until
 * `loadCatalogue` has brought it, and fixed from then on for the life of the page.
 */
export const uiCatalogue: Readonly<Record<UiLang, Block>> = blocks;

/** Whether the texts of `lang` are there to be shown. */
export function catalogueLoaded(lang: UiLang): boolean {
  return blocks[lang] !== NOT_LOADED;
}

/** Sets the block of a language that is already at hand (tests, and the loader itself). */
export function installCatalogue(lang: UiLang, block: Block): void {
  blocks[lang] = Object.freeze(block);
}

/** Brings the texts of `lang`; a failed load (no connection) is tried again on the next call. */
export function loadCatalogue(lang: UiLang): Promise<void> {
  if (catalogueLoaded(lang)) return Promise.resolve();
  let pending = loading.get(lang);
  if (!pending) {
    pending = LOADERS[lang]().then(
      (block) => installCatalogue(lang, block),
      (failure: unknown) => {
        loading.delete(lang);
        throw failure;
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}
