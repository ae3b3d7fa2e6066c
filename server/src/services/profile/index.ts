export { savePortrait, saveProfile, type ProfileForm } from './profile.ts';
