// The text functions the knowledge graph reads, gathered in one place so the graph names no engine.
export { TfIdfIndex, extractConcepts, findDefinitions, verbatimOverlap, wordCount } from '../../engines/textproc/index.ts';
export { normalizeText as normalizeTextExport } from '../../engines/grading/index.ts';
