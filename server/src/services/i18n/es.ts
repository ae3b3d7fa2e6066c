/*
 * Holds the Spanish texts for courses that the server writes itself, under the same keys as en.ts.
 * UI returns this object for "es" and for longer codes that begin with it, such as "es-AR"; the
 * match is case-sensitive, so "ES" gets English. Texts with a variable part are functions that
 * pass a template and named values to fill.
 */
import { fill } from '../../engines/textproc/index.ts';
import type { Strings } from './strings.ts';

/**
 * The Strings annotation makes the type check fail when a key is missing, so a text added to one
 * catalogue has to be added to the other too.
 */
export const es: Strings = Object.freeze({
  true: 'Verdadero',
  false: 'Falso',
  // The term is inserted as it stands, even when it holds replacement patterns: a$&b comes out as
  // «a$&b».
  genDefine: (term: string) => fill('Según el texto, ¿qué significa «{term}»?', { term }),
  genReview: (heading: string) => fill('Revisa la sección «{heading}» y vuelve a intentarlo.', { heading }),
  genMainIdea: (heading: string) => fill('Explica con tus palabras la idea principal de «{heading}».', { heading }),
  rubricMain: 'Identifica correctamente la idea principal',
  rubricOwnWords: 'Se expresa con palabras propias, sin copiar el texto',
  rubricAccuracy: 'Es conceptualmente correcto y fiel a la fuente',
  rubricExample: 'Ofrece un ejemplo o aplicación pertinente',
  stepRead: (heading: string) => fill('Lee y escucha la sección «{heading}» y responde la comprobación.', { heading }),
  objRead: 'Comprender el contenido de la sección.',
  actRead: 'Leer (o escuchar) la sección completa y responder la comprobación.',
  evRead: 'Lectura registrada y comprobación aprobada.',
  matchPrompt: 'Relaciona cada término con su definición.',
  stepGlossary: 'Vocabulario de la unidad',
  stepGlossaryText: 'Relaciona los términos clave de la unidad con sus definiciones.',
  objGlossary: 'Dominar el vocabulario especializado.',
  actGlossary: 'Relacionar términos y definiciones.',
  evGlossary: 'Relación correcta de los términos.',
  stepEssay: (unit: number) => fill('Explicación con palabras propias · Unidad {unit}', { unit }),
  // The name in braces has to match a key of the object passed to fill. Translate the words around
  // it, but leave {headings} unchanged.
  essayPrompt: (headings: string) =>
    fill('Explica con tus propias palabras las ideas centrales de: {headings}. Incluye al menos un ejemplo propio.', { headings }),
  objEssay: 'Explicar y aplicar los conceptos con palabras propias.',
  actEssay: 'Escribir y enviar un texto breve.',
  evEssay: 'Texto evaluado según la rúbrica.',
  // Unit 3 with the heading Células gives "Unidad 3: Células".
  unitTitle: (unit: number, heading: string) => fill('Unidad {unit}: {heading}', { unit, heading }),
  stepConnection: 'Conecta conocimientos',
  connectionText:
    'Relaciona al menos dos conceptos (de este u otro curso) y justifica la relación que encuentras. También puedes concluir razonadamente que no existe relación.',
  objConnection: 'Integrar conocimientos entre disciplinas.',
  actConnection: 'Crear y justificar una conexión en el Mapa de razonamiento.',
  evConnection: 'Conexión argumentada con ejemplos.',
  // The values are placed by name and not by position, so a translation may put the title and the
  // count in whatever order its grammar needs.
  courseDesc: (title: string, count: number) =>
    fill('Curso generado a partir de «{title}» ({count} secciones). La estructura es una propuesta que puede editar un docente.', {
      title,
      count,
    }),
  goalUnderstand: (subject: string) => fill('Comprender los conceptos fundamentales de {subject}', { subject }),
  goalExplain: 'Explicar los conceptos con palabras propias',
  goalConnect: 'Relacionar lo aprendido con otros conocimientos',
  productEssays: 'Textos explicativos',
  productConnection: 'Conexión argumentada entre conceptos',
});
