import { collectionTable, type SonotecaCollection, type SonotecaCollectionId } from './collectionTable';
import { collectionTextsEn, collectionTextsHe } from './collectionTexts';
import { languageFollowing } from './localized';
import { instrumentName, instrumentNamesEn, instrumentNamesHe } from './names';

/** The same collection with its texts and instrument names following the interface language. */
export function localizeSonotecaCollection(collection: SonotecaCollection): SonotecaCollection {
  const en = collectionTextsEn[collection.id];
  const he = collectionTextsHe[collection.id];
  const es = collection.instruments;
  const { id, nameEn, hue, tempo } = collection;
  return languageFollowing(
    { id, nameEn, hue, tempo: Object.freeze([tempo[0], tempo[1]] as const) },
    {
      name: { es: collection.name, en: nameEn, he: he.name },
      short: { es: collection.short, en: en.short, he: he.short },
      description: { es: collection.description, en: en.description, he: he.description },
      usage: { es: collection.usage, en: en.usage, he: he.usage },
      instruments: {
        es: Object.freeze([...es]),
        en: Object.freeze(es.map((n) => instrumentName(instrumentNamesEn, n))),
        he: Object.freeze(es.map((n) => instrumentName(instrumentNamesHe, n))),
      },
    },
  );
}

/** The seven collections in catalogue order, their texts following the interface language. */
export const sonotecaCollections: readonly SonotecaCollection[] = Object.freeze(collectionTable.map(localizeSonotecaCollection));

/** The localised record of a collection of the table. */
export function collectionById(id: SonotecaCollectionId): SonotecaCollection {
  return sonotecaCollections.find((c) => c.id === id) as SonotecaCollection;
}
