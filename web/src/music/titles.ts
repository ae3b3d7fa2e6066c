import type { SonotecaCollectionId } from './collectionTable';
import type { Variants } from './localized';
import { titleAdjectivesEn, titleAdjectivesEs, titleAdjectivesHe, titleNounsEn, titleNounsEs, titleNounsHe } from './titleWords';

// Nouns whose ending hides their gender: masculine ones in "a", feminine ones in a consonant.
const MASCULINE_IN_A = ['Cometa', 'Axioma', 'Teorema', 'Lema', 'Sistema', 'Prisma', 'Aroma'];
const FEMININE_IN_CONSONANT = ['Matriz', 'Señal'];

const swapLast = (word: string, from: string, to: string) => (word.endsWith(from) ? word.slice(0, -1) + to : word);

/** A Spanish qualifier in agreement with its noun; phrases beginning "de " or "en " never change. */
export function agreeQualifier(noun: string, qualifier: string): string {
  if (qualifier.startsWith('de ') || qualifier.startsWith('en ')) return qualifier;
  const masculineInA = MASCULINE_IN_A.includes(noun);
  let q = qualifier;
  if (/(a|ión|ad|ud|e)$/.test(noun) || FEMININE_IN_CONSONANT.includes(noun)) q = swapLast(q, 'o', 'a');
  if (/(o|ma|e)$/.test(noun) && !masculineInA) q = swapLast(q, 'a', 'o');
  if (masculineInA) q = swapLast(q, 'a', 'o');
  return q;
}

const word = (list: readonly string[] | undefined, i: number) => list?.[i] ?? '';

/** The title of track `number` of the collection at `index`, in each language. */
export function trackTitles(id: SonotecaCollectionId, index: number, number: number): Variants<string> {
  // 37 and 150 share no factor, so the thirty numbers of a collection give thirty different pairs.
  const c = (number * 37 + index * 11) % 150;
  const n = Math.floor(c / 10);
  const a = c % 10;
  const nounEs = word(titleNounsEs[id], n);
  return {
    es: `${nounEs} ${agreeQualifier(nounEs, word(titleAdjectivesEs[id], a))}`.replace(/ {2,}/g, ' '),
    en: `${word(titleAdjectivesEn[id], a)} ${word(titleNounsEn[id], n)}`,
    he: `${word(titleNounsHe[id], n)} של ${word(titleAdjectivesHe[id], a)}`,
  };
}
