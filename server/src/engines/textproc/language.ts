import type { Lang } from '../../languages.ts';

/** The languages a document can be told to be in. */
export type DocumentLanguage = Lang;

// Frequent short words of each language, without accents. Spanish and English are the ones a
// document is told to be in; the others are there so that a French or Portuguese text is not
// taken for Spanish because it shares its alphabet. A word on two lists says nothing and counts
// for neither.
const LISTS: Record<string, string> = {
  es: 'de la que en un una con se no el los las del y es por para su sus al lo como mas pero ya este esta estos esto porque muy sin sobre tambien entre cuando todo todos hay donde desde son fue ser puede tiene cada otro otra sea han hacer segun aunque solo nos les estan hasta',
  en: 'the of and to is that for it with as was on are be this by or from at which but have not an they you were can has will would there their been if more when these also into than only other such what some about how its may should each between used using we our',
  fr: 'le les des du et est une pour dans pas qui sur au avec ce il sont ou mais nous vous aux cette ces leur ont elle tout ne par',
  pt: 'o os as do da dos das em um uma nao com para por se mais na no ao pelo pela ser foi tem sao isso ele ela como',
  de: 'der die und das ist nicht ein eine zu den von mit sich des auf fur im dem auch es an werden aus er sie nach bei wird oder sind',
  it: 'il di che e la per un non in una sono gli del della con le si da al lo come ma anche questo nel piu alla ha essere',
};

const MARKERS: ReadonlyMap<string, string> = (() => {
  const langsOf = new Map<string, Set<string>>();
  for (const [lang, words] of Object.entries(LISTS)) {
    for (const word of words.split(' ')) {
      let langs = langsOf.get(word);
      if (!langs) langsOf.set(word, (langs = new Set()));
      langs.add(lang);
    }
  }
  return new Map([...langsOf].filter(([, langs]) => langs.size === 1).map(([word, langs]) => [word, [...langs][0]!]));
})();

/** A long document is told by its first part. */
const SAMPLE_CHARS = 200_000;
/** Fewer words than this are too few to tell. */
const MIN_WORDS = 12;
/** Share of the words that one script must hold for the text not to be mixed. */
const SCRIPT_SHARE = 0.75;
/** Fewest marker words of the winning language. */
const MIN_MARKERS = 4;
/** Share of all words the winning language's marker words make up at least. */
const MARKER_SHARE = 0.05;
/** How many times the runner-up's count the winning language's must be. */
const LEAD = 2;

const WORD = /[\p{L}\p{M}]+/gu;
const HEBREW = /^\p{Script=Hebrew}/u;
const LATIN = /^\p{Script=Latin}/u;

/**
 * The language of a text among Spanish, English and Hebrew, from its own words: the script its
 * words are written in, and for Latin script the language whose frequent words it uses most.
 * Null for a text too short to tell, written in mixed scripts or languages, or in another one.
 */
export function detectLanguage(text: string): DocumentLanguage | null {
  let words = 0;
  let hebrew = 0;
  let latin = 0;
  const votes = new Map<string, number>();
  for (const [word] of text.slice(0, SAMPLE_CHARS).matchAll(WORD)) {
    words++;
    if (HEBREW.test(word)) hebrew++;
    else if (LATIN.test(word)) {
      latin++;
      const lang = MARKERS.get(
        word
          .normalize('NFD')
          .replace(/\p{M}+/gu, '')
          .toLowerCase(),
      );
      if (lang) votes.set(lang, (votes.get(lang) ?? 0) + 1);
    }
  }
  if (words < MIN_WORDS) return null;
  if (hebrew >= SCRIPT_SHARE * words) return 'he';
  if (latin < SCRIPT_SHARE * words) return null;
  const [first, second] = [...votes].sort((a, b) => b[1] - a[1]);
  if (!first || first[1] < MIN_MARKERS || first[1] < MARKER_SHARE * latin) return null;
  if (second && first[1] < LEAD * second[1]) return null;
  return first[0] === 'es' || first[0] === 'en' ? first[0] : null;
}
