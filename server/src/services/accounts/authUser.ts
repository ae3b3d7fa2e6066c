export type Role = 'student' | 'teacher' | 'inst_admin' | 'platform_admin';

/** The signed-in user as handlers see it, read fresh on every request. */
export interface AuthUser {
  id: string;
  email: string;
  display_name: string;
  role: Role;
  institution_id: string | null;
  is_minor: number;
  ai_consent: number;
}
