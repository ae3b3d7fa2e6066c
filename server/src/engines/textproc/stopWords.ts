/**
 * Builds one set of Spanish, English and French stop words from space-separated strings. Words are
 * written without accents, as in `tambien`, because lookups use the canonical form. Keep single
 * spaces: a double one would add an empty string to the set.
 */
const SPANISH =
  'a al algo algunas algunos ante antes como con contra cual cuando de del desde donde durante e el ella ellas ellos en entre era es esa ese eso esta este esto estos fue ha han hay la las le les lo los mas me mi muy no nos o otra otro para pero por porque que se sea ser si sin sobre son su sus tambien tan te tiene toda todo todos tu un una uno unos y ya';
/**
 * Leaves out `a`, `no` and `me`, which the Spanish list already holds.
 */
const ENGLISH =
  'the of and to in is that for it as was with be by on not he this are or his from at which but have an they you were their one all we can her has there been if more when will would who so its into than them these may other such only also how what some our out about any could do does each most must over said should those very where while your between both during through under upon whether being used use using';
/**
 * Short because `le`, `la`, `les`, `de`, `en` and `un` are in the Spanish list.
 */
const FRENCH = 'une des du et est pour par dans';

/** Words left out of tokens and refused as defined terms, in canonical form. */
export const STOP_WORDS: ReadonlySet<string> = new Set([SPANISH, ENGLISH, FRENCH].flatMap((list) => list.split(' ')));
