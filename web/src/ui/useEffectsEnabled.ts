/*
 * Decides whether code-driven animations may run, combining the display settings from context with
 * the system's reduced-motion query; the rule itself is a plain function of both.
 */
import { useContext } from 'react';
import { DisplayContext, type DisplaySettings } from './display';
import { useMediaQuery } from './useMediaQuery';

export type EffectsInput = DisplaySettings;

/** Whether animations written in code may run under these display settings. */
export function effectsEnabled(input: EffectsInput, systemReducesMotion: boolean): boolean {
  if (input.focus || input.effectiveQuality === 'essential') return false;
  if (input.motion === 'off' || input.motion === 'reduced') return false;
  // The system preference counts only under 'system'; other values reaching this line allow
  // effects.
  return !(input.motion === 'system' && systemReducesMotion);
}

export function useEffectsEnabled(): boolean {
  const display = useContext(DisplayContext);
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)');
  return effectsEnabled(display, reduced);
}
