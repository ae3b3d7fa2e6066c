export { askTutor, studyContext, tutorConversation, tutorMessages, type StoredTutorMessage } from './tutor.ts';
