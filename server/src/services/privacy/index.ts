export { collectPersonalData, EXPORTED_BY, FURTHER_MEMBERS, LEFT_OUT, type FurtherMember, type PersonalData } from './export.ts';
export { deleteAccount, FORMER_OWNER_EMAIL } from './deletion.ts';
