export {
  auditLog,
  createInstitution,
  editableAccount,
  editAccount,
  listInstitutions,
  managedUsers,
  systemInfo,
  type AccountEditRequest,
  type AdminUser,
  type AuditEntry,
  type Institution,
  type SystemInfo,
} from './admin.ts';
