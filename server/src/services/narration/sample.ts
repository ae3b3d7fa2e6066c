/** Title of the built-in narration sample document. */
export const NAR001_TITLE = 'El conocimiento científico: hipótesis, variables y causalidad';

/** The built-in text for trying the voice: ten paragraphs, one empty line between them. */
export const NAR001_TEXT = [
  'El conocimiento científico no es una colección de verdades definitivas, sino un método para hacer preguntas y ponerlas a prueba. Cada afirmación vale mientras resiste los intentos honestos de probar que es falsa.',
  'Todo comienza con una observación curiosa. Alguien advierte que las plantas de una ventana crecen más que las del pasillo y se pregunta por qué. De esa pregunta nace una explicación provisional.',
  'Esa explicación provisional se llama hipótesis. Una buena hipótesis dice algo concreto sobre el mundo y, sobre todo, puede ser falsa: si ningún resultado imaginable pudiera contradecirla, no nos enseñaría nada.',
  'Para ponerla a prueba se distinguen las variables. La variable independiente es la que el investigador cambia a propósito; la dependiente es la que mide; las demás se mantienen constantes.',
  'Supongamos que dividimos cuarenta plantas en dos grupos de veinte. Un grupo recibe doce horas de luz al día y el otro solo seis. Después de tres semanas, las del primer grupo miden en promedio el doble que las del segundo.',
  'Medir no es lo mismo que comprender.',
  'Con frecuencia, dos cosas cambian juntas sin que una provoque la otra. En verano aumentan a la vez las ventas de helados y los ahogamientos en las playas, pero el helado no ahoga a ningún bañista.',
  'Lo que ocurre es que una tercera variable, el calor, empuja a ambas en la misma dirección. Confundir correlación con causalidad es uno de los errores más comunes, también en las noticias.',
  '¿Cómo sabemos entonces que una causa es real? ¿Basta con repetir el experimento una vez más? ¿Qué ocurre si otro equipo, en otro lugar, obtiene un resultado distinto?',
  'La respuesta es que la ciencia avanza despacio y en comunidad. Los resultados se publican, se revisan y se repiten, y solo las explicaciones que sobreviven a muchas pruebas independientes llegan a tenerse por conocimiento firme.',
].join('\n\n');
