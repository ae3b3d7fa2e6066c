// The administration reads, typed by the server's own answer records.
import { apiGet } from '../api/apiClient';
import { useApiQuery, useServerQuery } from '../data/queries';
import type { PointsOverview } from '../progress/types';
import type { AdminUser, AuditEntry, Institution, SystemInfo } from '../../../server/src/answers.ts';

export const useAdminUsers = () => useApiQuery<AdminUser[]>('/api/admin/users');

export const usePointsTable = () => useApiQuery<PointsOverview>('/api/points');

// an institution administrator sees none of the platform's own records
const usePlatformRecord = <T>(name: string, platform: boolean) =>
  useServerQuery(['admin', name, platform], (signal) => (platform ? apiGet<T>(`/api/admin/${name}`, { signal }) : Promise.resolve(null)));

export const useSystemInfo = (platform: boolean) => usePlatformRecord<SystemInfo>('system', platform);
export const useAuditLog = (platform: boolean) => usePlatformRecord<AuditEntry[]>('audit', platform);
export const useInstitutions = (platform: boolean) => usePlatformRecord<Institution[]>('institutions', platform);
