/** What a tag's or tile's colour means; screens map their statuses onto these words. */
export type Tone = 'neutral' | 'info' | 'good' | 'warn' | 'bad';

/** `StatTile` also accepts the violet accent. */
export type TileTone = Tone | 'violet';

export const TONES: readonly Tone[] = ['neutral', 'info', 'good', 'warn', 'bad'];
