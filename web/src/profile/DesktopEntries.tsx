import { Fragment } from 'react';
import { drop } from '../api/drop';
import { useApp } from '../state/AppProvider';

/** The desktop window's bridge, present only inside the desktop shell. */
export interface DesktopBridge {
  checkForUpdates?: () => unknown;
  /** Runs one of the desktop menu's entries, which an app window has no menu bar for. */
  menu?: (command: string) => unknown;
}

/** The desktop menu's entries, with the shell's name for each. */
const DESKTOP_ENTRIES = [
  ['configurar-ia', 'shell.desk.aiKey'],
  ['abrir-datos', 'shell.desk.data'],
  ['abrir-copias', 'shell.desk.backups'],
  ['acerca', 'shell.desk.about'],
  ['salir', 'shell.desk.quit'],
] as const;

export function desktopBridge(): DesktopBridge | undefined {
  return (window as unknown as { veldoDesktop?: DesktopBridge }).veldoDesktop;
}

/**
 * The desktop menu's entries as a group of buttons that call the bridge, for the account menu of the
 * wide layout and the "More" screen of the narrow one; nothing outside the desktop window, and only
 * the update check for a bridge without the menu. `onChoose` runs before each call (the account menu
 * closes first).
 */
export function DesktopEntries({
  className,
  groupClassName,
  onChoose,
}: {
  className?: string;
  groupClassName?: string;
  onChoose?: () => void;
}) {
  const { t } = useApp('t');
  const bridge = desktopBridge();
  if (!bridge) return null;
  const choose = (action: () => void) => () => {
    onChoose?.();
    action();
  };
  const updates = (
    <button
      type="button"
      className={className}
      onClick={choose(() => drop(Promise.resolve(bridge.checkForUpdates?.()), 'the desktop application reports its own update check'))}
    >
      {t('shell.updates')}
    </button>
  );
  if (typeof bridge.menu !== 'function') return updates;
  return (
    <div role="group" aria-label={t('shell.desk.group')} className={groupClassName}>
      {DESKTOP_ENTRIES.map(([command, label]) => (
        <Fragment key={command}>
          <button
            type="button"
            className={className}
            data-desktop={command}
            onClick={choose(() =>
              drop(Promise.resolve(bridge.menu?.(command)), 'the desktop application carries out its menu entries itself'),
            )}
          >
            {t(label)}
          </button>
          {command === 'abrir-copias' && updates}
        </Fragment>
      ))}
    </div>
  );
}
