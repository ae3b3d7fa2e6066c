import { useApp } from '../state/AppProvider';
import { useMediaQuery } from './useMediaQuery';

export interface EffectsInput {
  focus: boolean;
  effectiveQuality: string;
  motion: string;
}

/** Whether animations written in code may run under these display settings. */
export function effectsEnabled(input: EffectsInput, systemReducesMotion: boolean): boolean {
  if (input.focus || input.effectiveQuality === 'essential') return false;
  if (input.motion === 'off' || input.motion === 'reduced') return false;
  return !(input.motion === 'system' && systemReducesMotion);
}

export function useEffectsEnabled(): boolean {
  const app = useApp();
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)');
  return effectsEnabled(app, reduced);
}
