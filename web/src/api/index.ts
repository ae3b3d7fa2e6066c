export * from './apiClient';
export { drop, settled } from './drop';
