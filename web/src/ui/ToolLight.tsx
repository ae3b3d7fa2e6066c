/*
 * Renders a tool button whose look and wording both follow from a single `state`. The rules module
 * maps that state to classes, an optional mark and a status text; the component puts them on the
 * button and guards the click.
 */
import type { ReactNode } from 'react';
import { useTexts } from '../i18n';
import { Icon } from './Icon';
import { toolLightClasses, toolLightMarks, toolLightStatus, type ToolLightState } from './toolLightRules';
import './toolLight.css';

export interface ToolLightProps {
  icon: string;
  label: string;
  state?: ToolLightState;
  reason?: string;
  shortcut?: string;
  onClick?: () => void;
  children?: ReactNode;
}

/** An instrument button whose light says whether it can be used here, is advised, or is at work. */
export function ToolLight({ icon, label, state = 'available', reason, shortcut, onClick, children }: ToolLightProps) {
  const { t } = useTexts();
  // Joins state, reason and shortcut, for example "Recommended · While reading · Shortcut: Alt+3",
  // and serves both the tooltip and the accessible name.
  const status = toolLightStatus(t, state, reason, shortcut);
  // Announced through `aria-disabled` rather than the native attribute, so the button can still
  // take focus and explain why it is unavailable.
  const disabled = state === 'disabled';
  const mark = toolLightMarks[state];
  return (
    <button
      type="button"
      className={`tool-light ${toolLightClasses[state]}`}
      data-state={state}
      aria-disabled={disabled || undefined}
      aria-pressed={state === 'active' || undefined}
      title={`${label} — ${status}`}
      aria-label={`${label}. ${status}`}
      onClick={() => {
        // With no native `disabled`, the browser still delivers clicks; this check is what stops
        // them.
        if (!disabled) onClick?.();
      }}
    >
      <Icon name={icon} />
      <span className="tool-light-label">{label}</span>
      {mark !== null && (
        <span className="tool-light-mark" aria-hidden="true" data-mark={mark}>
          <Icon name={mark} size={11} />
        </span>
      )}
      {children}
    </button>
  );
}
