/*
 * Gathers the migrations, one from each file, into the list that `openDb` uses when it is given no
 * other. It skips the ids already recorded and runs the rest in array order, without sorting.
 */
import { core } from './migrations/01-core.ts';
import { narrationSonotecaScriptorium } from './migrations/02-narration-sonoteca-scriptorium.ts';
import { sectionLevels } from './migrations/03-section-levels.ts';
import { learnerPortrait } from './migrations/04-learner-portrait.ts';
import { academicConditions } from './migrations/05-academic-conditions.ts';
import { vocabularyAnswers } from './migrations/06-vocabulary-answers.ts';
import { enrollmentUserIndex } from './migrations/07-enrollment-user-index.ts';
import { readingClocks } from './migrations/08-reading-clocks.ts';
import { learnerOrderIndexes } from './migrations/09-learner-order-indexes.ts';

import type { Migration } from './migrations/migration.ts';

export type { Migration };

/**
 * A migration that needs an earlier one's tables must stand after it, so new ones go at the end.
 */
export const MIGRATIONS: readonly Migration[] = [
  core,
  narrationSonotecaScriptorium,
  sectionLevels,
  learnerPortrait,
  academicConditions,
  vocabularyAnswers,
  enrollmentUserIndex,
  readingClocks,
  learnerOrderIndexes,
];
