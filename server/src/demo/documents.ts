/** A demonstration document: its title as the app shows it, its subject and its plain text. */
export interface DemoDoc {
  /**
   * Doubles as a lookup key: the tests find the stored document and its course by this exact text,
   * and the course is expected to carry the same title. The four titles must therefore differ from
   * one another.
   */
  title: string;
  /**
   * Expected unchanged on the course and on each concept taken from the document, so it is written
   * in the document's own language.
   */
  subject: string;
  /**
   * Holds the joined result of the helper below. The sections ['A', 'p1', 'p2'] and ['B', 'p3']
   * become the lines '# A', 'p1', 'p2', an empty line, '# B' and 'p3'. A paragraph must not
   * contain a line break, or it would turn into two lines, and must not start with '# ', or it
   * would look like a heading. The stored size is expected to equal the length of this string,
   * heading marks included.
   */
  text: string;
}

/** The content licence line that the demo documents' records show. */
export const LICENSE = 'CC0 · Demo content written for VELDO';

// One heading line per section, then one line per paragraph; most paragraphs open with a sentence
// that the definition finder reads as a definition, so each section defines exactly its key terms.
const text = (sections: [heading: string, ...paragraphs: string[]][]) =>
  sections.map(([heading, ...paragraphs]) => [`# ${heading}`, ...paragraphs].join('\n')).join('\n\n');

/**
 * Four sections with three defining paragraphs each give twelve concepts, a number the enrolment
 * test counts on. Section order matters too, because steps and items refer to sections by
 * position: 'Hipótesis y variables' is section 1. The tests hold a section to 60 to 125 words, and
 * the three paragraphs of 'Pensamiento crítico' already take 119, so little can be added there.
 * The words 'independiente' and 'dependiente', accepted in a fill item, come from the paragraph on
 * variables.
 */
export const SCI_ES: DemoDoc = {
  title: 'Fundamentos de investigación científica y pensamiento crítico (demo)',
  subject: 'Metodología científica',
  text: text([
    [
      'El método científico',
      'El método científico es un procedimiento sistemático para responder preguntas sobre el mundo mediante observaciones, hipótesis y pruebas. No parte de certezas, y cada conclusión queda abierta a revisión cuando aparecen datos nuevos.',
      'La observación es el registro cuidadoso y sistemático de lo que ocurre, antes de mezclarlo con interpretaciones. Quien observa anota qué sucede, cuándo y en qué condiciones.',
      'La replicación es la repetición independiente de un estudio por otras personas para comprobar si se obtienen los mismos resultados. La ciencia no exige un investigador perfectamente neutral, porque la replicación y la crítica pública corrigen los errores de cada persona.',
    ],
    [
      'Hipótesis y variables',
      'La hipótesis es una explicación provisional que puede ponerse a prueba con datos. Una buena hipótesis debe poder fallar, porque solo una afirmación que los datos podrían contradecir nos enseña algo cuando resiste la prueba.',
      'Una variable es una característica que puede cambiar y medirse. En un experimento se manipula la variable independiente y se mide la variable dependiente para ver si cambia.',
      'Un experimento es una prueba controlada en la que se cambia una variable y se mantienen constantes las demás. Por ejemplo, para saber si la luz acelera el crecimiento de una planta, se comparan plantas con distinta luz y el mismo riego.',
    ],
    [
      'Evidencia y sesgos',
      'La evidencia es el conjunto de datos y observaciones que apoyan o contradicen una afirmación. Pesa más la evidencia que procede de muchas observaciones controladas y replicadas que una anécdota aislada.',
      'El sesgo de confirmación es la tendencia a buscar y recordar solo lo que confirma lo que ya creemos. Para contrarrestarlo conviene buscar activamente los datos que podrían refutar nuestra idea.',
      'La correlación es una relación estadística entre dos variables que cambian juntas. Una correlación no demuestra causalidad, porque una tercera variable puede estar detrás de ambas.',
    ],
    [
      'Pensamiento crítico',
      'El pensamiento crítico es la capacidad de evaluar razones y evidencias antes de aceptar una conclusión. Pensar críticamente no significa dudar de todo por igual, sino ajustar la confianza a la calidad de la evidencia.',
      'Una falacia es un error de razonamiento que hace parecer válido un argumento que no lo es. Por ejemplo, apelar a la autoridad de una persona famosa no prueba nada si esa persona no es experta en el tema ni aporta evidencia.',
      'Un argumento es un conjunto de razones, llamadas premisas, que se ofrecen para apoyar una conclusión. Para evaluarlo, se identifican la conclusión y sus razones, se comprueba si las razones son verdaderas y se decide si la conclusión se sigue de ellas.',
    ],
  ]),
};

/**
 * Runs parallel to the Spanish science document, section by section and definition by definition,
 * because one table of steps and items checks both courses. Moving or dropping a section in one
 * language only would shift the section numbers of that course. The opening words of a definition
 * become the term with their article: 'An experiment is a controlled test' gives 'An experiment',
 * so changing the article changes the expected term. The fill item on variables accepts
 * 'independent' and 'dependent' in that order, which is also their order in the text.
 */
export const SCI_EN: DemoDoc = {
  title: 'Foundations of scientific inquiry and critical thinking (demo)',
  subject: 'Scientific method',
  text: text([
    [
      'The scientific method',
      'The scientific method is a systematic procedure for answering questions about the world through observations, hypotheses and tests. It does not start from certainties, and every conclusion stays open to revision when new data appear.',
      'Observation is the careful and systematic recording of what happens, before mixing it with interpretations. Whoever observes notes what happens, when, and under which conditions.',
      'Replication is the independent repetition of a study by other people to check whether the same results are obtained. Science does not require a perfectly neutral researcher, because replication and public criticism correct the errors of each person.',
    ],
    [
      'Hypotheses and variables',
      'A hypothesis is a provisional explanation that can be tested with data. A good hypothesis must be able to fail, because only a claim that data could contradict teaches us something when it survives the test.',
      'A variable is a characteristic that can change and be measured. In an experiment one manipulates the independent variable and measures the dependent variable to see whether it changes.',
      'An experiment is a controlled test in which one variable is changed while the others are kept constant. For example, to find out whether light speeds up the growth of a plant, plants with different light and the same watering are compared.',
    ],
    [
      'Evidence and bias',
      'Evidence is the set of data and observations that support or contradict a claim. Evidence from many controlled and replicated observations weighs more than an isolated anecdote.',
      'Confirmation bias is the tendency to look for and remember only what confirms what we already believe. To counter it, it helps to look actively for the data that could refute our idea.',
      'Correlation is a statistical relation between two variables that change together. A correlation does not prove causation, because a third variable may lie behind both.',
    ],
    [
      'Critical thinking',
      'Critical thinking is the ability to weigh reasons and evidence before accepting a conclusion. Thinking critically does not mean doubting everything equally, but matching confidence to the quality of the evidence.',
      'A fallacy is an error of reasoning that makes an argument look valid when it is not. For example, appealing to the authority of a famous person proves nothing if that person is not an expert on the subject and offers no evidence.',
      'An argument is a set of reasons, called premises, offered to support a conclusion. To evaluate it, one identifies the conclusion and its reasons, checks whether the reasons are true, and decides whether the conclusion follows from them.',
    ],
  ]),
};

/**
 * Two sections with two defined terms each give four concepts. The third paragraph of a section
 * deliberately opens without a definition, with 'Por ejemplo' or 'Combinar ambas estrategias';
 * opening it in the form 'X es un' could add a fifth concept and break the expected term lists and
 * counts. Both sections belong to the one unit of the memory course, whose essay refers to the
 * second section, at position 1.
 */
export const MEM_ES: DemoDoc = {
  title: 'Psicología de la memoria y el aprendizaje (demo)',
  subject: 'Psicología',
  text: text([
    [
      'Cómo funciona la memoria',
      'La memoria de trabajo es un sistema de capacidad limitada que mantiene y manipula la información durante unos segundos. Por eso conviene no saturarla con demasiados datos nuevos a la vez.',
      'La memoria a largo plazo es el almacén duradero donde se guardan los conocimientos y las experiencias. Lo que comprendemos y relacionamos con lo que ya sabemos pasa con más facilidad a la memoria a largo plazo.',
      'Por ejemplo, retener un número de teléfono mientras lo marcas usa la memoria de trabajo, y recordar el nombre de tu escuela usa la memoria a largo plazo.',
    ],
    [
      'Estudiar mejor',
      'El efecto de espaciado es la mejora del recuerdo que se obtiene al repartir el estudio en varias sesiones separadas en el tiempo. Estudiar una hora repartida en tres días funciona mejor que estudiar tres horas seguidas la víspera.',
      'La práctica de recuperación es el hábito de intentar recordar lo aprendido sin mirar el material, por ejemplo con preguntas o tarjetas. Recuperar activamente la información fortalece el recuerdo más que releer de forma pasiva.',
      'Combinar ambas estrategias da los mejores resultados, porque cada sesión espaciada se convierte en una nueva ocasión de recuperar lo aprendido.',
    ],
  ]),
};

/**
 * Mirrors the Spanish memory document in section order and terms, since both courses are checked
 * against the same table. The closing paragraphs define nothing but still count towards the
 * length: the first two paragraphs of 'How memory works' have 60 words, exactly the lower limit,
 * and the third brings them to 85. Shortening a definition therefore leaves little margin if that
 * closing example is cut as well. Hyphenated words such as 'Long-term' count as one.
 */
export const MEM_EN: DemoDoc = {
  title: 'Psychology of memory and learning (demo)',
  subject: 'Psychology',
  text: text([
    [
      'How memory works',
      'Working memory is a system of limited capacity that holds and handles information for a few seconds. So it helps not to overload it with too much new information at once.',
      'Long-term memory is the lasting store where knowledge and experiences are kept. Material that we understand and link to what we already know passes more easily into long-term memory.',
      'For example, holding a phone number in mind while you dial it uses working memory, and remembering the name of your school uses long-term memory.',
    ],
    [
      'Studying better',
      'The spacing effect is the improvement in recall that comes from spreading study over several sessions separated in time. Studying for one hour spread over three days works better than studying for three hours in a row the night before.',
      'Retrieval practice is the habit of trying to recall what was learned without looking at the material, for example with questions or flashcards. Actively retrieving information strengthens memory more than passive rereading.',
      'Combining both strategies gives the best results, because each spaced session becomes a new chance to retrieve what was learned.',
    ],
  ]),
};

/** The four documents in the order they are made, each with the course that goes with it. */
export const DEMO_DOCS = [
  { doc: SCI_ES, lang: 'es', course: 'sci' },
  { doc: SCI_EN, lang: 'en', course: 'sci' },
  { doc: MEM_ES, lang: 'es', course: 'mem' },
  { doc: MEM_EN, lang: 'en', course: 'mem' },
] as const;
