// The display settings that decide whether code-driven animation may run, published by the
// application state for the kit, so that a change re-renders only the widgets that animate.
import { createContext } from 'react';

export interface DisplaySettings {
  focus: boolean;
  effectiveQuality: string;
  motion: string;
}

export const DisplayContext = createContext<DisplaySettings>({ focus: false, effectiveQuality: 'high', motion: 'system' });
