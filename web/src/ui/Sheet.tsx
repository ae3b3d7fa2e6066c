import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTexts } from '../i18n';
import { Icon } from './Icon';

export interface SheetProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
}

/**
 * A modal dialog over a dimmed backdrop: rises from the bottom on narrow windows, centred on wide ones.
 * It is drawn on the page's body, so no screen's own layer can put the bottom tab bar above it.
 */
export function Sheet({ title, onClose, children }: SheetProps) {
  const { t } = useTexts();
  const dialog = useRef<HTMLDivElement>(null);
  // The newest handler without re-subscribing, so one Escape press calls it exactly once.
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    // Keyboard users land inside the dialog and return where they were when it closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.current?.focus();
    return () => before?.focus();
  }, []);

  return createPortal(
    <div
      className="ui-sheet-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) close.current();
      }}
    >
      <div ref={dialog} className="ui-sheet" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1}>
        <div className="ui-sheet-head">
          <h2 className="ui-sheet-title">{title}</h2>
          <button type="button" className="ui-sheet-close" aria-label={t('common.close')} onClick={() => close.current()}>
            <Icon name="close" size={18} />
          </button>
        </div>
        <div className="ui-sheet-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
