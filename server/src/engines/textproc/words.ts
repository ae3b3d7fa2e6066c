// A word may continue across one apostrophe, right single quotation mark or hyphen-minus at a time.
const WORD = /[\p{L}\p{N}]+(?:['\u2019-][\p{L}\p{N}]+)*/gu;

/** The number of runs of letters and numbers; combining marks end a run. */
export function wordCount(text: string): number {
  let count = 0;
  WORD.lastIndex = 0;
  while (WORD.exec(text) !== null) count++;
  return count;
}

/** Where each word of the text begins, in the sense of `wordCount`. */
export function wordStarts(text: string): number[] {
  const starts: number[] = [];
  WORD.lastIndex = 0;
  for (let m = WORD.exec(text); m !== null; m = WORD.exec(text)) starts.push(m.index);
  return starts;
}
