/*
 * Builds the science course as one plain object in the chosen language, without touching the
 * database. Six steps are made first as constants, and the returned object then places them among
 * the four reading steps and closes the second unit with a connection step. Questions point to
 * sections by position in secs, the same list that ensureCourse gives to persistCourse, so both
 * must keep the same order. ensureCourse returns early once a demo course rests on the document,
 * so edits here do not reach a course that is already stored.
 */
import type { GenCourse, GenStep, Sec } from '../services/coursegen/index.ts';
import { connectionStep, essayStep, glossaryStep, readStep } from '../services/coursegen/steps.ts';
import { courseTexts } from './courseLanguage.ts';
import { SCI_EN, SCI_ES } from './documents.ts';
import { fill, long, match, multi, order, rubric, single, tf } from './items.ts';

/** The science demo course over the four sections of its document, in the course's language. */
export function sciCourse(lang: string, secs: readonly Sec[]): GenCourse {
  // t holds the ready-made strings, such as the true and false options used by tf and the prompt
  // used by match. say chooses between a Spanish value, given first, and an English one, given
  // second. The values need not be strings: the retention step passes lists of accepted answers
  // through it. Both versions of a question share one answer and one section, so they must keep
  // the same meaning and the same order of options.
  const { t, say } = courseTexts(lang);
  // Positions 0 to 3 are used below, so secs must hold four sections in document order, which
  // ensureCourse provides by sorting on ord. The ! is no check at run time: a missing section
  // would reach readStep as undefined. If the document's sections were split or moved, the
  // questions would still compile but would point at the wrong passage, so the document and these
  // numbers must change together.
  const sec = (i: number) => secs[i]!;

  // The answer gives, for each term, the place of its definition counted among the definitions
  // alone. Here [2, 0, 1] pairs Observation with the third definition, the careful recording,
  // Hypothesis with the first and Variable with the second. match stores terms and definitions in
  // one options list of six, so definition 0 sits at position 3 there, but the answer does not
  // count the terms. Reordering the definitions means rewriting the answer. The final 1 ties the
  // item to the second section.
  const glossary = glossaryStep(t, [
    match(
      t,
      [say('Observación', 'Observation'), say('Hipótesis', 'Hypothesis'), say('Variable', 'Variable')],
      [
        say('Explicación provisional que puede ponerse a prueba con datos', 'A provisional explanation that can be tested with data'),
        say('Característica que puede cambiar y medirse', 'A characteristic that can change and be measured'),
        say('Registro cuidadoso y sistemático de lo que ocurre', 'The careful and systematic recording of what happens'),
      ],
      [2, 0, 1],
      1,
    ),
  ]);

  // The prompt asks for three things: why replication matters, why being wrong must be possible,
  // and an example of the learner's own. The rubric below has one criterion for each, so a change
  // to the question needs a matching change there.
  const explainPrompt = say(
    'Explica con tus palabras por qué la replicación y la posibilidad de equivocarse son importantes en la ciencia. Incluye un ejemplo propio.',
    'Explain in your own words why replication and the possibility of being wrong matter in science. Include an example of your own.',
  );
  // Takes the general essay step and replaces its title. The title must come after the spread,
  // because in an object literal the later property wins, and placed before it a title from
  // essayStep would take over. The weights add up to 0.35 + 0.35 + 0.3 = 1, so a new criterion has
  // to take its share from the others to keep that total.
  const explain: GenStep = {
    ...essayStep(
      t,
      0,
      explainPrompt,
      0,
      rubric(
        [say('Explica qué es la replicación y para qué sirve', 'Explains what replication is and what it is for'), 0.35],
        [
          say(
            'Explica por qué una afirmación científica debe poder resultar falsa',
            'Explains why a scientific claim must be able to turn out false',
          ),
          0.35,
        ],
        [say('Aporta un ejemplo propio y pertinente', 'Gives a relevant example of their own'), 0.3],
      ),
    ),
    title: say('Explícalo con tus palabras', 'Explain it in your own words'),
  };

  // Asks again about sections 0 and 1, which the first unit covers, and is placed after the two
  // reading steps of the second unit, so other material lies between learning and recall.
  // sectionIdx is null because the two questions rest on different sections, while each item still
  // names its own. The fill prompt has one blank and therefore one inner list of accepted texts.
  // In Spanish that list holds the word with and without its accent, so both spellings are listed
  // as right.
  const retention: GenStep = {
    kind: 'retention',
    title: say('Repaso de retención', 'Retention check'),
    instruction: say('Responde de memoria, sin volver a leer las secciones.', 'Answer from memory, without rereading the sections.'),
    objective: say(
      'Comprobar que recuerdas los conceptos clave de la unidad anterior.',
      'Check that you remember the key concepts of the previous unit.',
    ),
    action: say('Responder las preguntas sin consultar el material.', 'Answer the questions without looking at the material.'),
    evidence: say('Respuestas correctas de memoria.', 'Correct answers from memory.'),
    sectionIdx: null,
    gradient: 2,
    origin: 'generated',
    passRatio: 0.7,
    items: [
      fill(
        say(
          'Una explicación provisional que puede ponerse a prueba con datos se llama ____.',
          'A provisional explanation that can be tested with data is called a ____.',
        ),
        [say(['hipótesis', 'hipotesis'], ['hypothesis'])],
        1,
      ),
      tf(
        t,
        say(
          'La replicación es la repetición independiente de un estudio por otras personas.',
          'Replication is the independent repetition of a study by other people.',
        ),
        true,
        0,
      ),
    ],
  };

  // Unlike the retention check, this step names a section, the second, where hypotheses and
  // experiments are treated, and its one item names the same section. The prompt supplies the
  // hypothesis, so the learner designs the test and does not invent a claim. The rubric covers the
  // variables, the control group and the bias that the prompt asks for, plus clarity, with weights
  // of 0.3 + 0.3 + 0.2 + 0.2 = 1.
  const demonstration: GenStep = {
    kind: 'demo',
    title: say('Demostración: diseña una prueba', 'Demonstration: design a test'),
    instruction: say(
      'Diseña un experimento sencillo que ponga a prueba la hipótesis dada.',
      'Design a simple experiment that tests the hypothesis given.',
    ),
    objective: say('Aplicar el método científico al diseño de una prueba.', 'Apply the scientific method to the design of a test.'),
    action: say('Escribir el diseño del experimento y enviarlo.', 'Write the design of the experiment and submit it.'),
    evidence: say('Diseño experimental evaluado según la rúbrica.', 'Experimental design evaluated against the rubric.'),
    sectionIdx: 1,
    gradient: 6,
    origin: 'generated',
    passRatio: 0.7,
    items: [
      long(
        say(
          'Hipótesis: escuchar música mientras se estudia empeora el recuerdo de un texto. Diseña un experimento para ponerla a prueba: nombra la variable independiente y la dependiente, describe el grupo de control y señala una posible fuente de sesgo.',
          'Hypothesis: listening to music while studying worsens the recall of a text. Design an experiment to test it: name the independent and the dependent variable, describe the control group and point out a possible source of bias.',
        ),
        rubric(
          [
            say(
              'Nombra correctamente la variable independiente y la dependiente',
              'Names the independent and the dependent variable correctly',
            ),
            0.3,
          ],
          [say('Describe un grupo de control adecuado', 'Describes a suitable control group'), 0.3],
          [say('Señala una fuente de sesgo plausible', 'Points out a plausible source of bias'), 0.2],
          [say('El diseño es claro y realizable', 'The design is clear and feasible'), 0.2],
        ),
        1,
      ),
    ],
  };

  // Written out in full instead of through essayStep, which lets it set its own instruction and
  // objective while still taking the action and evidence texts from t. The step and its item both
  // point to section 3, the one on arguments and fallacies. The first criterion names the fallacy
  // expected, the appeal to authority, so another argument in the prompt would need another
  // criterion. The weights add up to 0.4 + 0.4 + 0.2 = 1.
  const analyse: GenStep = {
    kind: 'essay',
    title: say('Analiza un argumento', 'Analyse an argument'),
    instruction: say(
      'Lee el argumento, identifica su falacia y explica qué evidencia haría falta.',
      'Read the argument, identify its fallacy and explain what evidence would be needed.',
    ),
    objective: say(
      'Reconocer falacias y valorar la evidencia que exige una conclusión.',
      'Recognise fallacies and weigh the evidence that a conclusion requires.',
    ),
    action: t.actEssay,
    evidence: t.evEssay,
    sectionIdx: 3,
    gradient: 7,
    origin: 'generated',
    passRatio: 0.7,
    items: [
      long(
        say(
          '«Este suplemento mejora la memoria, porque lo recomienda un actor famoso.» Identifica la falacia de este argumento y explica qué evidencia haría falta para aceptar su conclusión.',
          '"This supplement improves memory, because a famous actor recommends it." Identify the fallacy in this argument and explain what evidence would be needed to accept its conclusion.',
        ),
        rubric(
          [say('Identifica la falacia de autoridad', 'Identifies the appeal to authority'), 0.4],
          [say('Explica qué evidencia haría falta y por qué', 'Explains what evidence would be needed and why'), 0.4],
          [say('Argumenta con claridad y orden', 'Argues clearly and in order'), 0.2],
        ),
        3,
      ),
    ],
  };

  // sectionIdx is null because the items rest on sections 2, 2 and 1. single and tf are given
  // 'generated' explicitly, since they would otherwise mark the questions as 'source'; multi sets
  // 'generated' by itself. The order of options carries the answers: in the ice-cream question the
  // heat must stay first, and among the scientific practices the two good ones must come before
  // the discarding of data. The gradient of 8 ends the rise 2, 6, 7, 8 over the steps written out
  // here.
  const exam: GenStep = {
    kind: 'exam',
    title: say('Examen de integración', 'Integration exam'),
    instruction: say(
      'Responde estas preguntas, que combinan lo aprendido en todo el curso.',
      'Answer these questions, which combine what you learned in the whole course.',
    ),
    objective: say('Integrar los conceptos de las dos unidades.', 'Integrate the concepts of both units.'),
    action: say('Responder el examen completo.', 'Answer the whole exam.'),
    evidence: say('Examen aprobado.', 'Exam passed.'),
    sectionIdx: null,
    gradient: 8,
    origin: 'generated',
    passRatio: 0.7,
    items: [
      single(
        say(
          'Las ventas de helados y los casos de insolación aumentan juntos en verano. ¿Qué explica mejor esta relación?',
          'Ice-cream sales and cases of sunstroke rise together in summer. What best explains this relation?',
        ),
        [
          say('Una tercera variable, el calor, influye en ambas', 'A third variable, the heat, affects both'),
          say('Los helados causan insolaciones', 'Ice cream causes sunstroke'),
          say('Las insolaciones hacen comprar más helados', 'Sunstroke makes people buy more ice cream'),
        ],
        2,
        'generated',
      ),
      multi(
        say('¿Cuáles son buenas prácticas científicas?', 'Which are good scientific practices?'),
        [
          say('Buscar datos que podrían refutar la propia hipótesis', 'Looking for data that could refute your own hypothesis'),
          say('Permitir que otros repliquen el estudio', 'Letting others replicate the study'),
          say('Descartar los datos que no encajan con la hipótesis', 'Discarding the data that do not fit the hypothesis'),
        ],
        2,
      ),
      tf(
        t,
        say(
          'Una hipótesis que ningún dato podría refutar es especialmente útil.',
          'A hypothesis that no data could refute is especially useful.',
        ),
        false,
        1,
        'generated',
      ),
    ],
  };

  // The expected products match the steps: the two texts are explain and analyse, the design is
  // demonstration, and the argued connection comes from connectionStep. In the fill question on
  // variables the two inner lists follow the order of the blanks, independent first and dependent
  // second. In the order question the answer [1, 0, 2] means identifying the conclusion, then
  // checking the reasons, then deciding whether it follows, so the options are deliberately not
  // listed in solved order. Retention has to stay in the second unit, because its objective speaks
  // of the previous one.
  return {
    title: say(SCI_ES.title, SCI_EN.title),
    description: say(
      'Curso de demostración de VELDO sobre el método científico, las hipótesis, la evidencia y el pensamiento crítico, libre para probar la plataforma.',
      "VELDO's own demonstration course on the scientific method, hypotheses, evidence and critical thinking, free for testing the platform.",
    ),
    objectives: [
      say('Distinguir observación, hipótesis y experimento', 'Tell observation, hypothesis and experiment apart'),
      say('Reconocer sesgos y falacias', 'Recognise biases and fallacies'),
      say('Diseñar una prueba sencilla de una hipótesis', 'Design a simple test of a hypothesis'),
    ],
    expectedProducts: [
      say('Dos textos explicativos', 'Two explanatory texts'),
      say('Un diseño experimental', 'An experimental design'),
      say('Una conexión argumentada entre conceptos', 'An argued connection between concepts'),
    ],
    units: [
      {
        title: say('Unidad 1 · Qué es la ciencia', 'Unit 1 · What science is'),
        steps: [
          readStep(t, sec(0), 0, [
            single(
              say('¿Qué es una observación?', 'What is an observation?'),
              [
                say('El registro cuidadoso y sistemático de lo que ocurre', 'The careful and systematic recording of what happens'),
                say('Una explicación provisional de un fenómeno', 'A provisional explanation of a phenomenon'),
                say('Una opinión sobre lo que debería ocurrir', 'An opinion about what ought to happen'),
              ],
              0,
            ),
            tf(
              t,
              say('La ciencia exige un investigador perfectamente neutral.', 'Science requires a perfectly neutral researcher.'),
              false,
              0,
            ),
            single(
              say('¿Qué es la replicación?', 'What is replication?'),
              [
                say(
                  'La repetición independiente de un estudio para comprobar sus resultados',
                  'The independent repetition of a study to check its results',
                ),
                say('La copia literal de las conclusiones de otro estudio', 'Copying the conclusions of another study word for word'),
                say('La publicación del mismo estudio en varias revistas', 'Publishing the same study in several journals'),
              ],
              0,
            ),
          ]),
          readStep(t, sec(1), 1, [
            single(
              say('¿Por qué una hipótesis debe poder fallar?', 'Why must a hypothesis be able to fail?'),
              [
                say(
                  'Porque solo una afirmación que los datos podrían contradecir nos enseña algo al resistir la prueba',
                  'Because only a claim that data could contradict teaches us something when it survives the test',
                ),
                say('Porque las hipótesis verdaderas siempre fallan al principio', 'Because true hypotheses always fail at first'),
                say('Porque así es más fácil confirmarla', 'Because that makes it easier to confirm'),
              ],
              1,
            ),
            multi(
              say('¿Qué afirmaciones describen un experimento?', 'Which statements describe an experiment?'),
              [
                say('Cambia una variable y mantiene constantes las demás', 'It changes one variable and keeps the others constant'),
                say(
                  'Compara condiciones que solo difieren en la variable estudiada',
                  'It compares conditions that differ only in the variable studied',
                ),
                say('Demuestra una hipótesis de forma definitiva', 'It proves a hypothesis once and for all'),
              ],
              1,
            ),
            fill(
              say(
                'En un experimento se manipula la variable ____ y se mide la variable ____.',
                'In an experiment one manipulates the ____ variable and measures the ____ variable.',
              ),
              [[say('independiente', 'independent')], [say('dependiente', 'dependent')]],
              1,
            ),
          ]),
          glossary,
          explain,
        ],
      },
      {
        title: say('Unidad 2 · Evidencia y razonamiento', 'Unit 2 · Evidence and reasoning'),
        steps: [
          readStep(t, sec(2), 2, [
            single(
              say('¿Qué es el sesgo de confirmación?', 'What is confirmation bias?'),
              [
                say(
                  'La tendencia a buscar y recordar solo lo que confirma lo que ya creemos',
                  'The tendency to look for and remember only what confirms what we already believe',
                ),
                say('La costumbre de repetir un experimento varias veces', 'The habit of repeating an experiment several times'),
                say('El error de medir mal una variable', 'The mistake of measuring a variable badly'),
              ],
              2,
            ),
            tf(
              t,
              say('Una correlación demuestra que una variable causa la otra.', 'A correlation proves that one variable causes the other.'),
              false,
              2,
            ),
            single(
              say('¿Qué evidencia pesa más?', 'Which evidence weighs more?'),
              [
                say('La de muchas observaciones controladas y replicadas', 'That of many controlled and replicated observations'),
                say('Una anécdota aislada pero muy convincente', 'An isolated but very convincing anecdote'),
                say('La opinión de una persona famosa', 'The opinion of a famous person'),
              ],
              2,
            ),
          ]),
          readStep(t, sec(3), 3, [
            single(
              say('¿Qué es una falacia?', 'What is a fallacy?'),
              [
                say(
                  'Un error de razonamiento que hace parecer válido un argumento que no lo es',
                  'An error of reasoning that makes an argument look valid when it is not',
                ),
                say('Una conclusión apoyada por buenas razones', 'A conclusion supported by good reasons'),
                say('Una hipótesis que todavía no se ha probado', 'A hypothesis that has not been tested yet'),
              ],
              3,
            ),
            order(
              say('Ordena los pasos para evaluar un argumento.', 'Put the steps of evaluating an argument in order.'),
              [
                say('Comprobar si las razones son verdaderas', 'Check whether the reasons are true'),
                say('Identificar la conclusión y sus razones', 'Identify the conclusion and its reasons'),
                say('Decidir si la conclusión se sigue de las razones', 'Decide whether the conclusion follows from the reasons'),
              ],
              [1, 0, 2],
              3,
            ),
            tf(
              t,
              say('Pensar críticamente significa dudar de todo por igual.', 'Thinking critically means doubting everything equally.'),
              false,
              3,
            ),
          ]),
          retention,
          demonstration,
          analyse,
          exam,
          connectionStep(t),
        ],
      },
    ],
  };
}
