/*
 * Checks what each state of the button shows and says: classes, corner mark, accessible name,
 * tooltip and ARIA attributes, and whether a click gets through. One table covers the eight
 * states, and a separate case covers the defaults. The expected words are English, so both renders
 * pass an English application value to the stub.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStub, appValue } from '../../test/appStub';
import { ToolLight } from './ToolLight';
import type { ToolLightState } from './toolLightRules';

afterEach(cleanup);

describe('ToolLight', () => {
  // Columns: the state, the classes after `tool-light`, the icon name of the mark (null for none),
  // and the full accessible name.
  it.each<[ToolLightState, string, string | null, string]>([
    ['available', 'lit', null, 'Notes. Available · Shortcut: Alt+3'],
    ['recommended', 'lit lit-recommended', 'sparkle', 'Notes. Recommended · While reading · Shortcut: Alt+3'],
    ['active', 'lit lit-active', 'dot', 'Notes. Active · Shortcut: Alt+3'],
    ['processing', 'lit lit-processing', 'busy', 'Notes. Processing · Shortcut: Alt+3'],
    ['done', 'lit lit-done', 'check', 'Notes. Completed · Shortcut: Alt+3'],
    ['attention', 'lit lit-attention', 'alert', 'Notes. Needs attention · Shortcut: Alt+3'],
    ['disabled', 'lit lit-disabled', 'blocked', 'Notes. Not available here · While reading · Shortcut: Alt+3'],
    ['error', 'lit lit-error', 'close', 'Notes. Error · Shortcut: Alt+3'],
  ])('in state %s', (state, classes, mark, name) => {
    const onClick = vi.fn();
    // Passed for just the two states whose expected name contains it.
    const reason = state === 'recommended' || state === 'disabled' ? 'While reading' : undefined;
    render(
      <AppStub value={appValue('en')}>
        <ToolLight icon="note" label="Notes" state={state} reason={reason} shortcut="Alt+3" onClick={onClick} />
      </AppStub>,
    );
    const button = screen.getByRole('button', { name });
    expect(button.className).toBe(`tool-light ${classes}`);
    expect(button.dataset.state).toBe(state);
    // Tooltip and accessible name share one status text and differ only in the separator after the
    // label.
    expect(button.title).toBe(name.replace('Notes. ', 'Notes — '));
    // Without a mark the lookup gives undefined, turned into null to match the `available` row.
    expect(button.querySelector<HTMLElement>('.tool-light-mark')?.dataset.mark ?? null).toBe(mark);
    // Outside the active state the attribute is absent, not "false".
    expect(button.getAttribute('aria-pressed')).toBe(state === 'active' ? 'true' : null);
    expect(button.getAttribute('aria-disabled')).toBe(state === 'disabled' ? 'true' : null);
    // The disabled button still receives this click, so the zero count proves that the handler
    // refuses it.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(state === 'disabled' ? 0 : 1);
  });

  it('without reason or shortcut the status is the state alone, followed by the children', () => {
    render(
      <AppStub value={appValue('en')}>
        <ToolLight icon="quill" label="Writing">
          <span>3</span>
        </ToolLight>
      </AppStub>,
    );
    const button = screen.getByRole('button', { name: 'Writing. Available' });
    expect(button.textContent).toBe('Writing3');
  });
});
