export { createQueryClient, keyOfPath } from './queryClient';
export { ServerData } from './ServerData';
export { useApiQuery, useInvalidate, useServerQuery, type ServerQueryOptions } from './queries';
