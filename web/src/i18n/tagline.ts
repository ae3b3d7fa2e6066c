// The product's tagline in its own Spanish words, which the about box shows in every interface
// language: apart from the Spanish block, so that showing it does not load that block.
export const SPANISH_TAGLINE = 'Estudia con evidencias, crece con comprensión.';
