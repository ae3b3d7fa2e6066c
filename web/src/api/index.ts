export * from './apiClient';
export { drop } from './drop';
