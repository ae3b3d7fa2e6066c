/*
 * Makes two AI calls about links between concepts: one judges a link that the student argued, the
 * other proposes new ones. Both copy named fields into a plain object, serialise it as JSON inside
 * an untrusted element and pair it with a system text built for the answer language. The verdict
 * goes back as received; suggestions are first checked against the ids of the same call, since a
 * model can name an id it was never given.
 */
import { untrusted, UNTRUSTED_NOTICE, type AiProvider } from '../provider/index.ts';
import { CONNECTION_SCHEMA, SUGGESTION_SCHEMA } from './schemas.ts';
import type { ConnEval, EvaluateConnectionArgs, Suggestion, SuggestionConcept } from './types.ts';

/**
 * The notice stays the last line: index.test.ts checks that the system text of each task ends with
 * it, so further rules belong above it.
 */
function evalSystem(lang: string): string {
  return [
    "You assess a student's own reasoning about how the concepts of the untrusted_connection element relate: the relation the student chose, the justification and the examples.",
    'Concluding, with good reasons, that no valid relation exists (relation "no_relation") counts as sound reasoning.',
    'Verdict: "verified" for rigorous, well-supported reasoning; "argued" for a coherent justification; "weak" for reasoning that falls short; "refuted" for a claim that contradicts established knowledge. Do not impose your own view.',
    'feedback: your assessment of the reasoning. question: one follow-up question that takes the reasoning further.',
    "Judge against the concepts' definitions from the student's sources and against established knowledge; the feedback and the question are your own. Never invent a quotation or attribute words to the sources.",
    `Answer in the language with code "${lang}".`,
    UNTRUSTED_NOTICE,
  ].join('\n');
}

/** Evaluates a connection that a student argues between concepts. */
export async function evaluateConnection(ai: AiProvider, args: EvaluateConnectionArgs): Promise<ConnEval> {
  // Copied field by field, not spread, because the whole record is serialised into the prompt: an
  // extra member on args or on a concept, such as a stored answer, would otherwise go out with it.
  const record = {
    userId: args.userId,
    concepts: args.concepts.map((c) => ({ term: c.term, definition: c.definition, subject: c.subject })),
    relation: args.relation,
    justification: args.justification,
    examples: args.examples,
    lang: args.lang,
  };
  const res = await ai.complete<ConnEval>({
    system: evalSystem(args.lang),
    user: untrusted('connection', JSON.stringify(record)),
    schema: CONNECTION_SCHEMA,
    maxTokens: 2000,
    userId: args.userId,
  });
  return res.json!;
}

function suggestSystem(lang: string): string {
  return [
    'The untrusted_concepts element lists concepts new to a student (new) and concepts the student already knows (known), each with its id, term, definition (def) and subject.',
    'Suggest up to 5 relations, each between a new concept and a known one, naming the concepts by their ids in a and b, and only where the relation can be defended.',
    'Frame each suggestion as a question that invites the student to reason about the pair, never as a conclusion.',
    'Rely on the given definitions and on established knowledge; the questions are your own. Never invent a quotation or attribute words to the sources.',
    `Write the questions in the language with code "${lang}".`,
    UNTRUSTED_NOTICE,
  ].join('\n');
}

/**
 * Serves both lists, so new and known concepts reach the model in the same shape and surplus
 * members of a row stay behind.
 */
const conceptOut = (c: SuggestionConcept) => ({ id: c.id, term: c.term, def: c.def, subject: c.subject });

/** Suggested connections between new and known concepts; only pairs of two different given ids are kept. */
export async function suggestConnections(
  ai: AiProvider,
  userId: string,
  newConcepts: readonly SuggestionConcept[],
  known: readonly SuggestionConcept[],
  lang: string,
): Promise<Suggestion[]> {
  const res = await ai.complete<{ suggestions: Suggestion[] }>({
    system: suggestSystem(lang),
    user: untrusted('concepts', JSON.stringify({ new: newConcepts.map(conceptOut), known: known.map(conceptOut) })),
    schema: SUGGESTION_SCHEMA,
    maxTokens: 2500,
    userId,
  });
  // One set over both lists, so a pair passes whichever side the known concept is on: with n1 and
  // n2 new and k1 known, k1-n2 and n1-k1 stay, while n1-n1 and n1-x9 go. Order and repeats are
  // kept, and the limit of 5 stands only in the prompt, so a longer answer is returned at its full
  // length.
  const ids = new Set([...newConcepts, ...known].map((c) => c.id));
  return res.json!.suggestions.filter((s) => s.a !== s.b && ids.has(s.a) && ids.has(s.b));
}
