/*
 * Turns raw recognition output into an extraction result, noting the rounded confidence and
 * marking weak readings as partial.
 */
import { roundHalfUp } from '../../engines/round.ts';
import { plainTextToPages, wordCount } from '../../engines/textproc/index.ts';
import type { Extracted } from './types.ts';

const MIN_CONFIDENCE = 60;
const MIN_WORDS = 5;

export interface OcrResult {
  text: string;
  confidence: number;
}

/** Remarks and completeness of a recognised image. */
export function ocrExtracted({ text, confidence }: OcrResult): Extracted {
  // Compares the unrounded confidence: 59.6 is low although its note reads 60.
  const low = confidence < MIN_CONFIDENCE || wordCount(text) < MIN_WORDS;
  const notes = [`ocr_confidence:${roundHalfUp(confidence)}`];
  if (low) notes.push('ocr_low_confidence');
  return { pages: plainTextToPages(text), notes, partial: low };
}
