// Administration: accounts, institutions, the points table, the audit log and the system figures.
export { AdminScreen, roleChoices } from './AdminScreen';
