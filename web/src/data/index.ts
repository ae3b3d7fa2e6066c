export { createQueryClient, keyOfPath } from './queryClient';
export { ServerData } from './ServerData';
export { useApiQuery, useInvalidate, useMarkOutdated, useReloadOnChange, useServerQuery, useUpdateAnswer, type ServerQueryOptions } from './queries';
export { announceProgress, PROGRESS_EVENT, progressKeys, useProgressFollowed } from './progress';
