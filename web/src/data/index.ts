export { createQueryClient, keyOfPath } from './queryClient';
export { ServerData } from './ServerData';
export { useApiQuery, useInvalidate, useMarkOutdated, useReloadOnChange, useServerQuery, type ServerQueryOptions } from './queries';
