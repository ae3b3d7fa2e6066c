// The states of an instrument button and how each one reads and looks.
import type { IconName } from './iconPaths';
import type { UiKey } from '../i18n';

export type ToolLightState = 'available' | 'recommended' | 'active' | 'processing' | 'done' | 'attention' | 'disabled' | 'error';

export const TOOL_LIGHT_STATES: readonly ToolLightState[] = [
  'available',
  'recommended',
  'active',
  'processing',
  'done',
  'attention',
  'disabled',
  'error',
];

/** The styling hooks of each state; every state carries `lit`. */
export const toolLightClasses: Record<ToolLightState, string> = {
  available: 'lit',
  recommended: 'lit lit-recommended',
  active: 'lit lit-active',
  processing: 'lit lit-processing',
  done: 'lit lit-done',
  attention: 'lit lit-attention',
  disabled: 'lit lit-disabled',
  error: 'lit lit-error',
};

/** The icon of the badge at the button's corner; none while merely available. */
export const toolLightMarks: Record<ToolLightState, IconName | null> = {
  available: null,
  recommended: 'sparkle',
  active: 'dot',
  processing: 'busy',
  done: 'check',
  attention: 'alert',
  disabled: 'blocked',
  error: 'close',
};

export const toolLightTextKeys: Record<ToolLightState, UiKey> = {
  available: 'light.available',
  recommended: 'light.recommended',
  active: 'light.active',
  processing: 'light.processing',
  done: 'light.done',
  attention: 'light.attention',
  disabled: 'light.disabled',
  error: 'light.error',
};

/** The status line of a light: its state, its reason and its shortcut, the empty ones left out. */
export function toolLightStatus(t: (key: UiKey) => string, state: ToolLightState, reason?: string, shortcut?: string): string {
  const parts = [t(toolLightTextKeys[state]), reason ?? '', shortcut ? `${t('light.shortcut')}: ${shortcut}` : ''];
  return parts.filter((p) => p !== '').join(' · ');
}
