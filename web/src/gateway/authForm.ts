// The rules of the sign-up form, apart from the screen so that they can be read as one table.

export interface AuthFields {
  email: string;
  password: string;
  displayName: string;
  birthYear: string;
  guardianEmail: string;
  teacher: boolean;
}

export const emptyAuthFields: AuthFields = { email: '', password: '', displayName: '', birthYear: '', guardianEmail: '', teacher: false };

/** The current year minus the typed birth year; 99 for an empty, zero or non-numeric year. */
export function estimatedAge(birthYear: string, currentYear: number): number {
  const year = Number(birthYear.trim());
  if (birthYear.trim() === '' || !Number.isFinite(year) || year === 0) return 99;
  return currentYear - year;
}

export interface FieldRules {
  showGuardian: boolean;
  guardianRequired: boolean;
  showTeacher: boolean;
  /** Shortest password the form accepts before sending. */
  passwordMin: number;
}

export function fieldRules(mode: 'login' | 'register', birthYear: string, currentYear: number): FieldRules {
  if (mode === 'login') return { showGuardian: false, guardianRequired: false, showTeacher: false, passwordMin: 1 };
  const age = estimatedAge(birthYear, currentYear);
  const showGuardian = age < 18 && birthYear.length === 4;
  return { showGuardian, guardianRequired: showGuardian && age < 13, showTeacher: age >= 18, passwordMin: 10 };
}

/** The registration request as the server reads it. */
export function registrationBody(f: AuthFields, uiLang: string) {
  return {
    email: f.email,
    password: f.password,
    displayName: f.displayName,
    birthYear: Number(f.birthYear),
    guardianEmail: f.guardianEmail,
    role: f.teacher ? 'teacher' : 'student',
    uiLang,
  };
}
