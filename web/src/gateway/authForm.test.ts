/*
 * Checks the pure rules behind the gateway forms without rendering a screen: which sign-up fields
 * a birth year brings up, how typed text becomes a request body, and which text an error code
 * gets. The year is handed in as an argument, so the age tables do not depend on the clock. The
 * error texts are compared in English and their keys are then looked up in each interface
 * language.
 */
import { describe, expect, it } from 'vitest';
import { codeText, translate, uiCatalogue, uiLanguages } from '../i18n';
import { estimatedAge, fieldRules, registrationBody, emptyAuthFields } from './authForm';
import { interestList, profileBody, profileFields } from './profileForm';

/**
 * Pinned, so that 2011 gives 15 and 1990 gives 36 whenever the tests run.
 */
const YEAR = 2026;

describe('sign-up field rules', () => {
  it.each([
    ['', 99],
    ['abcd', 99],
    ['0', 99],
    ['19x0', 99],
    ['2011', 15],
    ['1990', 36],
  ])('birth year %j gives the estimated age %i', (year, age) => {
    // 99 stands in for an unusable year and counts as an adult, so a half-typed or empty field
    // does not bring up the guardian box.
    expect(estimatedAge(year, YEAR)).toBe(age);
  });

  it.each([
    // year, guardian shown, guardian required, teacher box shown
    ['', false, false, true],
    ['abcd', false, false, true],
    ['2011', true, false, false], // 15
    ['2013', true, false, false], // 13
    ['2014', true, true, false], // 12
    ['2008', false, false, true], // 18
    ['201', false, false, true], // not yet four characters: the age counts it as year 201
  ])('registration with year %j: guardian %s, required %s, teacher box %s', (year, guardian, required, teacher) => {
    // Guardian and teacher box depend on the same age but not on the same test: the guardian box
    // also needs four typed characters. '201' gives 2026 - 201 = 1825, an adult, so the teacher
    // box stays.
    const r = fieldRules('register', year, YEAR);
    expect([r.showGuardian, r.guardianRequired, r.showTeacher, r.passwordMin]).toEqual([guardian, required, teacher, 10]);
  });

  it('sign-in shows none of the registration fields and takes any non-empty password', () => {
    // The year 2014 would make the guardian required in register mode; here it has to be ignored.
    expect(fieldRules('login', '2014', YEAR)).toEqual({ showGuardian: false, guardianRequired: false, showTeacher: false, passwordMin: 1 });
  });

  it('sends the year as a number, the role from the teacher box and the interface language', () => {
    // The fields hold text, as inputs do; the body must carry 1990 as a number and the box as a
    // role.
    const body = registrationBody(
      { ...emptyAuthFields, email: 'a@b.test', password: 'x'.repeat(10), displayName: 'A', birthYear: '1990', teacher: true },
      'he',
    );
    expect(body).toEqual({
      email: 'a@b.test',
      password: 'xxxxxxxxxx',
      displayName: 'A',
      birthYear: 1990,
      guardianEmail: '',
      role: 'teacher',
      uiLang: 'he',
    });
    // An unticked box means student; no third role can come out of the form.
    expect(registrationBody(emptyAuthFields, 'es').role).toBe('student');
  });
});

describe('error texts of the sign-in and sign-up forms', () => {
  it.each([
    ['invalid_credentials', 'Wrong email or password.'],
    ['rate_limited', 'Too many attempts. Wait a few minutes.'],
    ['invalid_email', 'Invalid email.'],
    ['weak_password', 'The password must be at least 10 characters.'],
    ['name_required', 'Enter your name.'],
    ['birth_year_required', 'Enter a valid birth year.'],
    ['guardian_required', 'Under 13s need a responsible adult\u2019s email.'],
    ['email_taken', 'That email is already registered.'],
    ['offline', 'Cannot reach the server. Retry when you have a connection.'],
    ['no_such_code', 'An unexpected error occurred.'],
  ])('%s reads %j in English and has its own entry in every language', (code, english) => {
    // Straight apostrophes are turned into typographic ones first, so either spelling in the
    // catalogue passes.
    expect(codeText('en', 'err', code).replace(/'/g, '\u2019')).toBe(english);
    for (const { code: lang } of uiLanguages) {
      // Looks for the key itself, because `codeText` falls back to a general text and would hide a
      // missing entry.
      const own = Object.hasOwn(uiCatalogue[lang], `err.${code}`);
      // Language and code sit in the compared arrays only so that a failure names the pair at
      // fault.
      expect([lang, code, own]).toEqual([lang, code, code !== 'no_such_code']);
    }
    // An unknown code reads as the general error in the current language, not as the bare code.
    expect(codeText('he', 'err', 'no_such_code')).toBe(translate('he', 'err.error'));
  });
});

describe('profile form', () => {
  it('starts from the profile, else from the defaults', () => {
    expect(profileFields(null)).toMatchObject({
      position: 'undergraduate',
      uiLang: 'es',
      languageLevel: 'university',
      startChallenge: 2,
      interests: '',
    });
    // Null fields become empty strings, which text inputs can hold, and the list is joined with a
    // comma and a space.
    const own = profileFields({
      position: 'teacher',
      career: 'Física',
      discipline: null,
      grade: null,
      semester: null,
      interests: ['luz', 'ondas'],
      goals: null,
      uiLang: 'he',
      languageLevel: 'university',
      startChallenge: 1,
      portrait: '',
      configured: false,
    });
    expect(own).toMatchObject({
      position: 'teacher',
      career: 'Física',
      discipline: '',
      interests: 'luz, ondas',
      uiLang: 'he',
      startChallenge: 1,
    });
  });

  it('sends only the non-empty interests, trimmed, and the challenge as a number', () => {
    expect(interestList(' arte, , música ,')).toEqual(['arte', 'música']);
    expect(interestList('')).toEqual([]);
    // The cast lets a string in where the type says number, to show that the body converts it: '4'
    // becomes 4.
    const body = profileBody({ ...profileFields(null), interests: 'a,,b,', startChallenge: '4' as unknown as number });
    expect([body.interests, body.startChallenge]).toEqual([['a', 'b'], 4]);
  });
});
