/*
 * Holds the wording of plan actions in Spanish, English and Hebrew, and hands out one language's
 * whole block at a time. The table's type asks for each key in each language, so a new key or
 * language doesn't compile until its texts are written. Texts with placeholders are templates: the
 * caller fills them, as relabelPlan does with a concept's term, and a placeholder must keep its
 * exact name in each translation. The blocks are frozen because callers receive the shared object
 * itself and not a copy.
 */
import { LANGS, type Lang } from '../../languages.ts';

/**
 * The keys form families. `step.` and `expected.` each cover the same nine step kinds, one for the
 * instruction and one for the result, so a new step kind needs a key in both. `retake` replaces
 * the `step.` instruction when a step is tried again, while all steps share `verifyStep`. The
 * `concept`, `connect`, `write` and `setup` groups pair an instruction with its Expected and
 * Verify texts; `connectAny` is the variant of `connect` that names no concepts and so has no
 * placeholders. `tool.` texts serve as titles for actions that have no step or concept title.
 */
export type PlanTextKey =
  | 'tool.library'
  | 'tool.network'
  | 'tool.scriptorium'
  | 'step.read'
  | 'step.quiz'
  | 'step.glossary'
  | 'step.essay'
  | 'step.demo'
  | 'step.connection'
  | 'step.retention'
  | 'step.exam'
  | 'step.project'
  | 'retake'
  | 'expected.read'
  | 'expected.quiz'
  | 'expected.glossary'
  | 'expected.essay'
  | 'expected.demo'
  | 'expected.connection'
  | 'expected.retention'
  | 'expected.exam'
  | 'expected.project'
  | 'verifyStep'
  | 'concept'
  | 'conceptExpected'
  | 'conceptVerify'
  | 'connect'
  | 'connectAny'
  | 'connectExpected'
  | 'connectVerify'
  | 'write'
  | 'writeExpected'
  | 'writeVerify'
  | 'setup'
  | 'setupExpected'
  | 'setupVerify'
  | 'noCourse';

// Placeholders: {title} a step's title, {course} its course's title, {term} a concept's term,
// {a} and {b} the terms of two concepts. Each language quotes them with its own marks.
const TEXTS: Readonly<Record<Lang, Readonly<Record<PlanTextKey, string>>>> = Object.freeze({
  es: Object.freeze({
    'tool.library': 'Biblioteca',
    'tool.network': 'Observatorio',
    'tool.scriptorium': 'Scriptorium',
    'step.read': 'Lee «{title}» del curso «{course}» y aprueba la comprobación de lectura.',
    'step.quiz': 'Completa la comprobación «{title}» del curso «{course}».',
    'step.glossary': 'Relaciona los términos de «{title}» (curso «{course}») con sus definiciones del texto.',
    'step.essay': 'Escribe el ensayo «{title}» del curso «{course}» con tus propias palabras y un ejemplo.',
    'step.demo': 'Realiza la demostración práctica «{title}» del curso «{course}».',
    'step.connection': 'Justifica la conexión «{title}» del curso «{course}».',
    'step.retention': 'Recupera de memoria lo estudiado en «{title}» (curso «{course}») sin mirar el texto.',
    'step.exam': 'Presenta el examen de integración «{title}» del curso «{course}».',
    'step.project': 'Avanza y entrega el proyecto «{title}» del curso «{course}».',
    retake: 'Repasa el fragmento señalado y vuelve a intentar «{title}» (curso «{course}»).',
    'expected.read': 'Lectura verificada con su comprobación aprobada.',
    'expected.quiz': 'Comprobación aprobada.',
    'expected.glossary': 'Términos relacionados correctamente.',
    'expected.essay': 'Ensayo aprobado según su rúbrica.',
    'expected.demo': 'Demostración completada.',
    'expected.connection': 'Conexión justificada.',
    'expected.retention': 'Recuperación aprobada.',
    'expected.exam': 'Examen aprobado.',
    'expected.project': 'Proyecto completado.',
    verifyStep: 'Se comprueba cuando VELDO registra el paso como completado.',
    concept: 'Aclara el término «{term}»: consulta su definición en el texto, explícalo con tus palabras y guárdalo como aclarado.',
    conceptExpected: 'Término aclarado en tu glosario.',
    conceptVerify: 'Se comprueba cuando el término pasa a «aclarado» o «dominado».',
    connect: 'Propón y justifica una conexión entre «{a}» y «{b}» en el Observatorio.',
    connectAny: 'Propón y justifica una conexión entre dos conceptos de cursos distintos en el Observatorio.',
    connectExpected: 'Una conexión argumentada o comprobada.',
    connectVerify: 'Se comprueba cuando la conexión queda argumentada o comprobada esta semana.',
    write: 'Escribe en el Scriptorium una explicación original o una reflexión sobre lo que estudiaste y márcala como terminada.',
    writeExpected: 'Un trabajo terminado en el Scriptorium.',
    writeVerify: 'Se comprueba cuando un trabajo queda «terminado» esta semana.',
    setup: 'Importa un material de estudio en la Biblioteca o inscríbete en el curso de ejemplo.',
    setupExpected: 'Un curso activo.',
    setupVerify: 'Se comprueba cuando tienes un curso activo.',
    noCourse: 'Sin curso',
  }),
  en: Object.freeze({
    'tool.library': 'Library',
    'tool.network': 'Knowledge network',
    'tool.scriptorium': 'Scriptorium',
    'step.read': 'Read “{title}” in “{course}” and pass its reading check.',
    'step.quiz': 'Complete the check “{title}” in “{course}”.',
    'step.glossary': 'Match the terms of “{title}” (“{course}”) with their definitions from the text.',
    'step.essay': 'Write the essay “{title}” in “{course}” in your own words, with an example.',
    'step.demo': 'Carry out the practical demonstration “{title}” in “{course}”.',
    'step.connection': 'Justify the connection “{title}” in “{course}”.',
    'step.retention': 'Recall from memory what you studied in “{title}” (“{course}”) without looking at the text.',
    'step.exam': 'Take the integration exam “{title}” in “{course}”.',
    'step.project': 'Advance and submit the project “{title}” in “{course}”.',
    retake: 'Review the indicated passage and try “{title}” (“{course}”) again.',
    'expected.read': 'Verified reading with its check passed.',
    'expected.quiz': 'Check passed.',
    'expected.glossary': 'Terms matched correctly.',
    'expected.essay': 'Essay passed against its rubric.',
    'expected.demo': 'Demonstration completed.',
    'expected.connection': 'Connection justified.',
    'expected.retention': 'Recall passed.',
    'expected.exam': 'Exam passed.',
    'expected.project': 'Project completed.',
    verifyStep: 'Verified when VELDO records the step as completed.',
    concept: 'Clarify the term “{term}”: look up its definition in the text, explain it in your own words and save it as clarified.',
    conceptExpected: 'Term clarified in your glossary.',
    conceptVerify: 'Verified when the term becomes “clarified” or “mastered”.',
    connect: 'Propose and justify a connection between “{a}” and “{b}” in the Knowledge network.',
    connectAny: 'Propose and justify a connection between two concepts from different courses in the Knowledge network.',
    connectExpected: 'One argued or verified connection.',
    connectVerify: 'Verified when the connection is argued or verified this week.',
    write: 'Write an original explanation or reflection on what you studied in the Scriptorium and mark it as finished.',
    writeExpected: 'One finished work in the Scriptorium.',
    writeVerify: 'Verified when a work is marked “finished” this week.',
    setup: 'Import study material in the Library or enrol in the demo course.',
    setupExpected: 'One active course.',
    setupVerify: 'Verified when you have an active course.',
    noCourse: 'No course',
  }),
  he: Object.freeze({
    'tool.library': 'ספרייה',
    'tool.network': 'מצפה הידע',
    'tool.scriptorium': 'חדר הכתיבה',
    'step.read': 'קראו את „{title}” בקורס „{course}” ועברו את בדיקת הקריאה.',
    'step.quiz': 'השלימו את הבדיקה „{title}” בקורס „{course}”.',
    'step.glossary': 'התאימו את המונחים של „{title}” (קורס „{course}”) להגדרות שלהם מהטקסט.',
    'step.essay': 'כתבו את החיבור „{title}” בקורס „{course}” במילים שלכם, עם דוגמה.',
    'step.demo': 'בצעו את ההדגמה המעשית „{title}” בקורס „{course}”.',
    'step.connection': 'נמקו את הקשר „{title}” בקורס „{course}”.',
    'step.retention': 'שלפו מהזיכרון את מה שלמדתם ב„{title}” (קורס „{course}”) בלי להסתכל בטקסט.',
    'step.exam': 'גשו למבחן האינטגרציה „{title}” בקורס „{course}”.',
    'step.project': 'קדמו והגישו את הפרויקט „{title}” בקורס „{course}”.',
    retake: 'חזרו על הקטע המסומן ונסו שוב את „{title}” (קורס „{course}”).',
    'expected.read': 'קריאה מאומתת עם בדיקה שעברה.',
    'expected.quiz': 'הבדיקה עברה.',
    'expected.glossary': 'המונחים הותאמו נכון.',
    'expected.essay': 'החיבור עבר לפי המחוון.',
    'expected.demo': 'ההדגמה הושלמה.',
    'expected.connection': 'הקשר נומק.',
    'expected.retention': 'השליפה מהזיכרון עברה.',
    'expected.exam': 'המבחן עבר.',
    'expected.project': 'הפרויקט הושלם.',
    verifyStep: 'מאומת כאשר VELDO רושם את השלב כהושלם.',
    concept: 'הבהירו את המונח „{term}”: עיינו בהגדרה שלו בטקסט, הסבירו אותו במילים שלכם ושמרו אותו כ„הובהר”.',
    conceptExpected: 'מונח שהובהר במילון המונחים שלכם.',
    conceptVerify: 'מאומת כאשר המונח עובר ל„הובהר” או „בשליטה”.',
    connect: 'הציעו ונמקו קשר בין „{a}” לבין „{b}” במצפה הידע.',
    connectAny: 'הציעו ונמקו קשר בין שני מושגים מקורסים שונים במצפה הידע.',
    connectExpected: 'קשר אחד מנומק או מאומת.',
    connectVerify: 'מאומת כאשר הקשר מנומק או מאומת השבוע.',
    write: 'כתבו בחדר הכתיבה הסבר מקורי או רפלקציה על מה שלמדתם וסמנו את העבודה כהושלמה.',
    writeExpected: 'עבודה אחת שהושלמה בחדר הכתיבה.',
    writeVerify: 'מאומת כאשר עבודה מסומנת „הושלמה” השבוע.',
    setup: 'ייבאו חומר לימוד בספרייה או הירשמו לקורס לדוגמה.',
    setupExpected: 'קורס פעיל אחד.',
    setupVerify: 'מאומת כאשר יש לכם קורס פעיל.',
    noCourse: 'ללא קורס',
  }),
});

/** The text block of a language, Spanish for one without a block. */
export function planTexts(lang: string): Readonly<Record<PlanTextKey, string>> {
  // The list is checked before the table is indexed, so a stored value that isn't a supported code
  // can't give undefined or reach an inherited property such as "constructor". The match is exact:
  // "en" gives the English block, while a code outside the list, an empty one included, gives the
  // Spanish one. Callers can therefore read any key from the result without a null check.
  return (LANGS as readonly string[]).includes(lang) ? TEXTS[lang as Lang] : TEXTS.es;
}
