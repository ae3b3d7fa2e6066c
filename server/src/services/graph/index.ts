export { bumpMastery, CLARIFIED_AT, MASTERED_AT, MASTERY_INCREMENT, type MasteryStep } from './mastery.ts';
