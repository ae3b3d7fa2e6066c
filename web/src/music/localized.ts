import { pickLocalized, type UiLang } from '../i18n';

/** One text (or list) in each interface language. */
export type Variants<T> = Readonly<Record<UiLang, T>>;

/**
 * A frozen record holding `plain` as it is and answering each field of `following` with the
 * variant of the interface language current at the moment of reading.
 */
export function languageFollowing<P extends object, F extends object>(
  plain: P,
  following: { readonly [K in keyof F]: Variants<F[K]> },
): Readonly<P & F> {
  const record = { ...plain } as P & F;
  for (const key of Object.keys(following) as (keyof F & string)[]) {
    const variants = following[key];
    Object.defineProperty(record, key, { enumerable: true, get: () => pickLocalized(variants) });
  }
  return Object.freeze(record);
}
