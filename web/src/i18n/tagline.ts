// The product's tagline in its own Spanish words, which the about box shows in every interface
// language: kept apart so that showing it does not load the whole Spanish block.
export const SPANISH_TAGLINE = 'Estudia con evidencias, crece con comprensión.';
