/** Whether an AI key is in force and where it comes from (GET /api/ai/status). */
export interface AiKeyStatus {
  configured: boolean;
  source: 'desktop' | 'app' | null;
  canConfigure: boolean;
}

/** The members of GET /api/narration/status that the key screen reads. */
export interface NarrationStatus {
  azure: { configured: boolean; region: string | null };
  canConfigure: boolean;
}

export interface TutorMessage {
  role: 'user' | 'assistant';
  content: string;
  createdAt?: string;
}

export interface TutorAnswer {
  reply: string;
}

export interface GlossaryEntry {
  id: string;
  term: string;
  status: 'saved' | 'clarified' | 'mastered' | (string & {});
  mastery: number;
  definition: string | null;
  subject?: string | null;
  courseTitle: string | null;
}

export interface CourseSummary {
  id: string;
  title: string;
}
