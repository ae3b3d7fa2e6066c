/*
 * Checks the dialog's contract through the rendered page: its ARIA attributes and focus, the ways
 * it closes, and the removal of its key listener. `open` mounts a sheet with a spy as `onClose`.
 * The spy never unmounts the sheet, so one test can close it several times and count the calls.
 */
import { cleanup, fireEvent, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStub } from '../../test/appStub';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { Sheet } from './Sheet';

// Every widget reads the application state.
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });

// Sheets are drawn on the page's body; one left mounted would give the next test two dialogs.
afterEach(cleanup);

function open() {
  const onClose = vi.fn();
  const view = render(
    <Sheet title="Notas" onClose={onClose}>
      <p>inside</p>
      <input aria-label="field" />
    </Sheet>,
  );
  return { onClose, view };
}

describe('Sheet', () => {
  it('is a labelled modal dialog that takes the focus', () => {
    open();
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Notas');
    expect(document.activeElement).toBe(dialog);
  });

  it('calls onClose once on Escape, also after re-renders', () => {
    const { onClose, view } = open();
    // A listener added again on each render without removing the old one would make the count
    // below exceed one.
    view.rerender(
      <Sheet title="Notas" onClose={onClose}>
        <p>again</p>
      </Sheet>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on the backdrop and the close button, never on clicks inside', () => {
    const { onClose } = open();
    fireEvent.click(screen.getByText('inside'));
    // This click bubbles up to the backdrop's handler, which ignores it because the event's target
    // is not the backdrop itself.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.ui-sheet-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: translate('es', 'common.close') }));
    // The count is cumulative: one call from the backdrop, one from the button.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stops listening once closed', () => {
    const { onClose, view } = open();
    view.unmount();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });
});
