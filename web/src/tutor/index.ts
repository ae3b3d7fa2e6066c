export { TutorChat, type TutorChatProps } from './TutorChat';
export { ConfigureAiButton } from './ConfigureAiButton';
