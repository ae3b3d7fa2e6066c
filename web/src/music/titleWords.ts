/*
 * Holds the words from which `trackTitles` composes track titles: a table of nouns and a table of
 * qualifiers for each of Spanish, English and Hebrew, keyed by collection. One noun index from 0
 * to 14 and one qualifier index from 0 to 9 are read at the same positions in all three languages.
 * Reordering or inserting words therefore renames tracks, and doing it in one language alone
 * breaks the match between translations. The `Record` type demands an entry for each collection id
 * but does not check the list lengths: a missing word becomes an empty string, and a sixteenth
 * noun would never be picked.
 */
import type { SonotecaCollectionId } from './collectionTable';

// Fifteen nouns and ten qualifiers per collection; the three languages run in parallel.
// Spanish qualifiers are written in one gender, or as phrases beginning "de " or "en ".

export const titleNounsEs: Readonly<Record<SonotecaCollectionId, readonly string[]>> = {
  focus: ['Corriente', 'Umbral', 'Órbita', 'Cristal', 'Bruma', 'Eje', 'Circuito', 'Marea', 'Retícula', 'Señal', 'Nébula', 'Faro', 'Prisma', 'Campo', 'Pulso'],
  reading: ['Biblioteca', 'Estancia', 'Atril', 'Ventana', 'Lámpara', 'Estante', 'Claustro', 'Galería', 'Pasillo', 'Archivo', 'Tomo', 'Gabinete', 'Hoja', 'Mirador', 'Sala'],
  memory: ['Huella', 'Eco', 'Rastro', 'Recuerdo', 'Vestigio', 'Surco', 'Reflejo', 'Resonancia', 'Trazo', 'Impronta', 'Relieve', 'Mosaico', 'Estela', 'Ciclo', 'Patrón'],
  logic: ['Axioma', 'Teorema', 'Vector', 'Matriz', 'Algoritmo', 'Secuencia', 'Lema', 'Simetría', 'Función', 'Retícula', 'Cálculo', 'Grafo', 'Módulo', 'Paridad', 'Sistema'],
  writing: ['Folio', 'Manuscrito', 'Ensayo', 'Párrafo', 'Cuaderno', 'Pergamino', 'Códice', 'Prólogo', 'Tinta', 'Página', 'Carta', 'Prosa', 'Glosa', 'Caligrafía', 'Edición'],
  creative: ['Horizonte', 'Frontera', 'Cometa', 'Travesía', 'Viaje', 'Brújula', 'Sendero', 'Archipiélago', 'Ruta', 'Puente', 'Meridiano', 'Expedición', 'Constelación', 'Paisaje', 'Rumbo'],
  rest: ['Estanque', 'Laguna', 'Crepúsculo', 'Ocaso', 'Remanso', 'Lago', 'Orilla', 'Rocío', 'Niebla', 'Ensenada', 'Penumbra', 'Arroyo', 'Sosiego', 'Ciénaga', 'Atardecer'],
};

/**
 * Keep the nouns of one collection distinct within each language. Different index pairs give
 * different titles only while no word repeats in its list. The same word may appear under two
 * collections, as "Retícula" does in the Spanish table, because a title draws on the lists of its
 * own collection alone.
 */
export const titleNounsEn: Readonly<Record<SonotecaCollectionId, readonly string[]>> = {
  focus: ['Current', 'Threshold', 'Orbit', 'Crystal', 'Mist', 'Axis', 'Circuit', 'Tide', 'Grid', 'Signal', 'Nebula', 'Lighthouse', 'Prism', 'Field', 'Pulse'],
  reading: ['Library', 'Room', 'Lectern', 'Window', 'Lamp', 'Shelf', 'Cloister', 'Gallery', 'Hallway', 'Archive', 'Tome', 'Study', 'Leaf', 'Lookout', 'Hall'],
  memory: ['Footprint', 'Echo', 'Trace', 'Remembrance', 'Vestige', 'Furrow', 'Reflection', 'Resonance', 'Stroke', 'Imprint', 'Relief', 'Mosaic', 'Wake', 'Cycle', 'Pattern'],
  logic: ['Axiom', 'Theorem', 'Vector', 'Matrix', 'Algorithm', 'Sequence', 'Lemma', 'Symmetry', 'Function', 'Lattice', 'Calculus', 'Graph', 'Module', 'Parity', 'System'],
  writing: ['Folio', 'Manuscript', 'Essay', 'Paragraph', 'Notebook', 'Parchment', 'Codex', 'Prologue', 'Ink', 'Page', 'Letter', 'Prose', 'Gloss', 'Calligraphy', 'Edition'],
  creative: ['Horizon', 'Frontier', 'Comet', 'Crossing', 'Journey', 'Compass', 'Path', 'Archipelago', 'Route', 'Bridge', 'Meridian', 'Expedition', 'Constellation', 'Landscape', 'Bearing'],
  rest: ['Pond', 'Lagoon', 'Twilight', 'Sunset', 'Haven', 'Lake', 'Shore', 'Dew', 'Fog', 'Cove', 'Shade', 'Brook', 'Repose', 'Marsh', 'Evening'],
};

/**
 * The noun opens the Hebrew title and is followed by "של" and the qualifier. Entries of two words,
 * such as "כן קריאה", are fine because that joining word still marks where the noun ends. Position
 * 3 of `focus`, for example, gives "גביש" beside "Cristal" and "Crystal".
 */
export const titleNounsHe: Readonly<Record<SonotecaCollectionId, readonly string[]>> = {
  focus: ['זרם', 'סף', 'מסלול', 'גביש', 'אובך', 'ציר', 'מעגל', 'גאות', 'רשת', 'אות', 'ערפילית', 'מגדלור', 'מנסרה', 'שדה', 'דופק'],
  reading: ['ספרייה', 'חדר', 'כן קריאה', 'חלון', 'מנורה', 'מדף', 'אכסדרה', 'גלריה', 'מסדרון', 'ארכיון', 'כרך', 'חדר עבודה', 'דף', 'תצפית', 'אולם'],
  memory: ['עקבה', 'הד', 'סימן', 'זיכרון', 'שריד', 'תלם', 'השתקפות', 'תהודה', 'קו', 'חותם', 'תבליט', 'פסיפס', 'שובל', 'מחזור', 'דפוס'],
  logic: ['אקסיומה', 'משפט', 'וקטור', 'מטריצה', 'אלגוריתם', 'סדרה', 'למה', 'סימטריה', 'פונקציה', 'סריג', 'חשבון', 'גרף', 'מודול', 'זוגיות', 'מערכת'],
  writing: ['גיליון', 'כתב יד', 'מסה', 'פסקה', 'מחברת', 'קלף', 'קודקס', 'פתח דבר', 'דיו', 'עמוד', 'מכתב', 'פרוזה', 'הערה', 'קליגרפיה', 'מהדורה'],
  creative: ['אופק', 'גבול', 'שביט', 'הפלגה', 'מסע', 'מצפן', 'שביל', 'ארכיפלג', 'דרך', 'גשר', 'קו אורך', 'משלחת', 'קבוצת כוכבים', 'נוף', 'כיוון'],
  rest: ['בריכה', 'לגונה', 'דמדומים', 'שקיעה', 'מחסה', 'אגם', 'חוף', 'טל', 'ערפל', 'מפרץ', 'צל', 'פלג', 'רוגע', 'ביצה', 'ערב'],
};

/**
 * The written gender is only a starting point: `agreeQualifier` swaps a final "o" or "a" to suit
 * the noun, so "profundo" with "Nébula" gives "Nébula profunda", and "dorada" with "Folio" gives
 * "Folio dorado". A masculine noun ending in a consonant, such as "Cristal", keeps the qualifier
 * as written, so a collection with such nouns needs its qualifiers in the masculine. A new noun
 * whose ending hides its gender must also be added to the exception lists beside that function.
 */
export const titleAdjectivesEs: Readonly<Record<SonotecaCollectionId, readonly string[]>> = {
  focus: ['de cobalto', 'sostenido', 'en calma', 'interior', 'de grafito', 'profundo', 'estable', 'del norte', 'lento', 'de vidrio'],
  reading: ['tranquilo', 'en penumbra', 'de roble', 'ámbar', 'silencioso', 'cálido', 'de otoño', 'de mediodía', 'de lino', 'de papel'],
  memory: ['lejano', 'nítido', 'repetido', 'tenue', 'de plata', 'sereno', 'en espiral', 'breve', 'de arcilla', 'constante'],
  logic: ['ordenado', 'exacto', 'binario', 'en cadena', 'primo', 'continuo', 'recursivo', 'discreto', 'lineal', 'paralelo'],
  writing: ['dorada', 'sereno', 'de sepia', 'en voz baja', 'lúcido', 'nocturno', 'en borrador', 'de medianoche', 'antiguo', 'claro'],
  creative: ['en vuelo', 'abierto', 'remoto', 'luminoso', 'errante', 'infinito', 'de alba', 'en marcha', 'austral', 'imprevisto'],
  rest: ['quieto', 'de musgo', 'dorado', 'en reposo', 'tibio', 'de ceniza', 'suave', 'callado', 'violáceo', 'de sauce'],
};

/**
 * The qualifier opens the English title and needs no agreement, so it is joined to the noun
 * exactly as written here, capital included: "Deep" and "Nebula" give "Deep Nebula".
 */
export const titleAdjectivesEn: Readonly<Record<SonotecaCollectionId, readonly string[]>> = {
  focus: ['Cobalt', 'Sustained', 'Calm', 'Inner', 'Graphite', 'Deep', 'Steady', 'Northern', 'Slow', 'Glass'],
  reading: ['Quiet', 'Dim', 'Oak', 'Amber', 'Silent', 'Warm', 'Autumn', 'Midday', 'Linen', 'Paper'],
  memory: ['Distant', 'Sharp', 'Repeated', 'Faint', 'Silver', 'Serene', 'Spiral', 'Brief', 'Clay', 'Constant'],
  logic: ['Ordered', 'Exact', 'Binary', 'Chained', 'Prime', 'Continuous', 'Recursive', 'Discrete', 'Linear', 'Parallel'],
  writing: ['Golden', 'Serene', 'Sepia', 'Whispered', 'Lucid', 'Nocturnal', 'Draft', 'Midnight', 'Ancient', 'Clear'],
  creative: ['Soaring', 'Open', 'Remote', 'Luminous', 'Wandering', 'Infinite', 'Dawn', 'Onward', 'Southern', 'Unexpected'],
  rest: ['Still', 'Moss', 'Golden', 'Resting', 'Mild', 'Ash', 'Soft', 'Hushed', 'Violet', 'Willow'],
};

/**
 * These are mostly nouns where the other languages have adjectives, because the title joins them
 * with "של" ("of"). Position 5 of `focus` is "עומק" (depth) beside "profundo" and "Deep". This
 * form needs no gender agreement with the first noun, and an article has to be part of the entry,
 * as in "הצפון".
 */
export const titleAdjectivesHe: Readonly<Record<SonotecaCollectionId, readonly string[]>> = {
  focus: ['קובלט', 'התמדה', 'שלווה', 'פנימיות', 'גרפיט', 'עומק', 'יציבות', 'הצפון', 'איטיות', 'זכוכית'],
  reading: ['שקט', 'אור עמום', 'אלון', 'ענבר', 'דממה', 'חמימות', 'סתיו', 'צהריים', 'פשתן', 'נייר'],
  memory: ['מרחק', 'חדות', 'חזרה', 'עמימות', 'כסף', 'שלווה', 'ספירלה', 'רגע', 'חימר', 'התמדה'],
  logic: ['סדר', 'דיוק', 'בינאריות', 'שרשרת', 'ראשוניות', 'רציפות', 'רקורסיה', 'בדידות', 'ליניאריות', 'מקבילות'],
  writing: ['זהב', 'שלווה', 'ספיה', 'לחישה', 'צלילות', 'לילה', 'טיוטה', 'חצות', 'ימי קדם', 'בהירות'],
  creative: ['מעוף', 'מרחב', 'מרחקים', 'אור', 'נדודים', 'אינסוף', 'שחר', 'תנועה', 'הדרום', 'הפתעה'],
  rest: ['דממה', 'טחב', 'זהב', 'מנוחה', 'נועם', 'אפר', 'רכות', 'שתיקה', 'סגול', 'ערבה'],
};
