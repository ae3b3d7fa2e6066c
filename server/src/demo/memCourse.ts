/*
 * Builds the memory course as one plain object, without touching the database. ensureCourse passes
 * it to persistCourse together with the same secs, so the section numbers written here must match
 * positions in that list. The single unit has two reading steps, each with questions on its own
 * section, and then a writing task that uses both. ensureCourse returns early once a demo course
 * rests on the document, so edits here do not reach a course that is already stored.
 */
import type { GenCourse, Sec } from '../services/coursegen/index.ts';
import { essayStep, readStep } from '../services/coursegen/steps.ts';
import { courseTexts } from './courseLanguage.ts';
import { MEM_EN, MEM_ES } from './documents.ts';
import { rubric, single, tf } from './items.ts';

/** The memory demo course over the two sections of its document, there to try connections across courses. */
export function memCourse(lang: string, secs: readonly Sec[]): GenCourse {
  // t holds the ready-made strings that the step and item makers need. say takes the Spanish value
  // first and the English second, so swapped arguments would put the wrong language into the
  // course.
  const { t, say } = courseTexts(lang);
  // The ! is no check at run time. With fewer than two sections, sec(1) would hand undefined to
  // readStep.
  const sec = (i: number) => secs[i]!;
  const planPrompt = say(
    'Organiza una semana de estudio para un examen usando el espaciado y la práctica de recuperación. Explica qué harás cada día y por qué.',
    'Organise a week of study for an exam using spacing and retrieval practice. Explain what you will do each day and why.',
  );
  // In every single question the right option must stay first, because single fixes the answer at
  // 0. The number after the options or the true/false answer is the section the question rests on,
  // 0 in the first reading step and 1 in the second. The rubric weights of the study plan add up
  // to 0.4 + 0.4 + 0.2 = 1. Its title stands after the spread of essayStep, so that it wins over a
  // title coming from there.
  return {
    title: say(MEM_ES.title, MEM_EN.title),
    description: say(
      'Segundo curso de demostración de VELDO, pensado para probar conexiones entre conceptos de cursos distintos.',
      "VELDO's second demonstration course, meant for trying connections between concepts of different courses.",
    ),
    objectives: [
      say('Comprender cómo funciona la memoria', 'Understand how memory works'),
      say('Aplicar estrategias de estudio basadas en la evidencia', 'Apply evidence-based study strategies'),
    ],
    expectedProducts: [say('Una explicación con palabras propias', 'An explanation in your own words')],
    units: [
      {
        title: say('Unidad 1 · Memoria y estudio', 'Unit 1 · Memory and study'),
        steps: [
          readStep(t, sec(0), 0, [
            single(
              say('¿Qué es la memoria de trabajo?', 'What is working memory?'),
              [
                say(
                  'Un sistema de capacidad limitada que mantiene y manipula información durante unos segundos',
                  'A system of limited capacity that holds and handles information for a few seconds',
                ),
                say('El almacén duradero de los conocimientos', 'The lasting store of knowledge'),
                say('La capacidad de recordar todo lo que se lee', 'The ability to remember everything one reads'),
              ],
              0,
            ),
            tf(t, say('La memoria de trabajo tiene una capacidad ilimitada.', 'Working memory has an unlimited capacity.'), false, 0),
          ]),
          readStep(t, sec(1), 1, [
            single(
              say('¿Qué es el efecto de espaciado?', 'What is the spacing effect?'),
              [
                say(
                  'La mejora del recuerdo al repartir el estudio en sesiones separadas en el tiempo',
                  'The improvement in recall from spreading study over sessions separated in time',
                ),
                say('El olvido que se produce al estudiar de noche', 'The forgetting that comes from studying at night'),
                say('La costumbre de dejar espacios en blanco en los apuntes', "The habit of leaving blank space in one's notes"),
              ],
              1,
            ),
            tf(
              t,
              say(
                'Intentar recordar activamente lo aprendido fortalece el recuerdo más que releer de forma pasiva.',
                'Actively trying to recall what was learned strengthens memory more than passive rereading.',
              ),
              true,
              1,
            ),
          ]),
          {
            ...essayStep(
              t,
              0,
              planPrompt,
              1,
              rubric(
                [say('Reparte el estudio en varias sesiones espaciadas', 'Spreads study over several spaced sessions'), 0.4],
                [say('Incluye práctica de recuperación concreta', 'Includes concrete retrieval practice'), 0.4],
                [say('Justifica el plan con lo aprendido', 'Justifies the plan with what was learned'), 0.2],
              ),
            ),
            title: say('Tu plan de estudio', 'Your study plan'),
          },
        ],
      },
    ],
  };
}
