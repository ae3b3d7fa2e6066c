export { StepScreen } from './StepScreen';
export { StepAssessment } from './StepAssessment';
export { QuestionInput } from './QuestionInput';
export { EssayStepPanel } from './EssayStepPanel';
export { ConnectionStepPanel } from './ConnectionStepPanel';
export { questionPrompt, isAnswered, isNeedsReview, stepStatusTone } from './stepLogic';
export type * from './stepLogic';
