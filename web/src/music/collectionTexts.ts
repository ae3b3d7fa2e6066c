/*
 * Supplies the English and Hebrew wording of the sound collections as two plain records with the
 * same ids. localizeSonotecaCollection reads one entry from each by the collection's id and joins
 * them with the Spanish texts, which come from the collection's own row in the table. From then on
 * the interface language decides, at each read, which variant is shown. Nothing here runs beyond
 * building the two objects, so changing a text needs no other edit.
 */
import type { SonotecaCollectionId } from './collectionTable';

/**
 * Has no name field because the English name travels with the collection itself, as nameEn.
 */
export interface CollectionTextsEn {
  readonly short: string;
  readonly description: string;
  readonly usage: string;
}

/**
 * Adds the name, since the Hebrew one is read from here and not from the collection's row.
 */
export interface CollectionTextsHe extends CollectionTextsEn {
  readonly name: string;
}

/**
 * The key type asks for an entry per collection id, so a new id does not compile until it has
 * texts here and in the Hebrew record. Lookups by id therefore need no fallback. Readonly holds at
 * compile time only; the objects are not frozen.
 */
export const collectionTextsEn: Readonly<Record<SonotecaCollectionId, CollectionTextsEn>> = {
  focus: {
    short: 'Focus',
    description: 'Ambient electronica with steady textures, soft synthesizers and gradual changes.',
    usage: 'Sustained study and document analysis.',
  },
  reading: {
    short: 'Reading',
    description: 'Ambient piano and soft strings with warm harmonies and wide spaces.',
    usage: 'Reading books, articles and academic materials.',
  },
  memory: {
    short: 'Review',
    description: 'Instrumental minimalism: simple motifs, steady dynamics and low melodic density.',
    usage: 'Voluntary review sessions. For demanding verbal tasks, consider lowering the volume or studying in silence.',
  },
  logic: {
    short: 'Reasoning',
    description: 'Minimalist electronica with structured sequences, subtle pulses and predictable patterns.',
    usage: 'Problems, analytical exercises and data interpretation.',
  },
  writing: {
    short: 'Writing',
    description: 'Contemporary piano and cinematic ambient with slow harmonic development.',
    usage: 'Essays, reports and intellectual work.',
  },
  creative: {
    short: 'Creativity',
    description: 'Spacious ambient with expressive synthesizers and moderate melodic development.',
    usage: 'Exploring ideas and interdisciplinary reasoning.',
  },
  rest: {
    short: 'Rest',
    description: 'Slow piano, warm strings and soft textures at an even volume.',
    usage: 'Voluntary breaks and transitions between activities. It is not a treatment and does not replace rest.',
  },
};

/**
 * Keep each entry in step with the English one of the same id: the two are shown as translations
 * of each other, and nothing checks that their meanings agree.
 */
export const collectionTextsHe: Readonly<Record<SonotecaCollectionId, CollectionTextsHe>> = {
  focus: {
    name: 'ריכוז עמוק',
    short: 'ריכוז',
    description: 'אלקטרוניקה אמביינטית עם מרקמים יציבים, סינתיסייזרים רכים ושינויים הדרגתיים.',
    usage: 'למידה ממושכת וניתוח מסמכים.',
  },
  reading: {
    name: 'קריאה והבנה',
    short: 'קריאה',
    description: 'פסנתר אמביינט וכלי מיתר רכים עם הרמוניות חמות ומרחבים פתוחים.',
    usage: 'קריאת ספרים, מאמרים וחומרים אקדמיים.',
  },
  memory: {
    name: 'זיכרון וחזרה',
    short: 'חזרה',
    description: 'מינימליזם אינסטרומנטלי: מוטיבים פשוטים, דינמיקה יציבה וצפיפות מלודית נמוכה.',
    usage: 'מפגשי חזרה מרצון. למשימות מילוליות תובעניות, שקלו להנמיך את עוצמת הקול או ללמוד בשקט.',
  },
  logic: {
    name: 'חשיבה לוגית',
    short: 'חשיבה',
    description: 'אלקטרוניקה מינימליסטית עם רצפים מובנים, פעימות עדינות ודפוסים צפויים.',
    usage: 'בעיות, תרגילים אנליטיים ופירוש נתונים.',
  },
  writing: {
    name: 'כתיבה אקדמית',
    short: 'כתיבה',
    description: 'פסנתר עכשווי ואמביינט קולנועי עם התפתחות הרמונית איטית.',
    usage: 'חיבורים, דוחות ועבודה אינטלקטואלית.',
  },
  creative: {
    name: 'יצירתיות וחיבורים',
    short: 'יצירתיות',
    description: 'אמביינט מרחבי עם סינתיסייזרים אקספרסיביים והתפתחות מלודית מתונה.',
    usage: 'חקר רעיונות וחשיבה בין-תחומית.',
  },
  rest: {
    name: 'מנוחה והתאוששות',
    short: 'מנוחה',
    description: 'פסנתר איטי, כלי מיתר חמים ומרקמים רכים בעוצמה אחידה.',
    usage: 'הפסקות מרצון ומעברים בין פעילויות. אין זה טיפול, והוא אינו מחליף מנוחה.',
  },
};
