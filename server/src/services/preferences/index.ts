export { PREF_SCOPES, prefOf, savePref, type PrefScope } from './prefs.ts';
