export { EVENT_TYPES, recordEvent, type EventOptions, type EventType } from './events.ts';
