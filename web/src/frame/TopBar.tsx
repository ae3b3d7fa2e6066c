import { Fragment, useState } from 'react';
import { drop } from '../api/drop';
import { useApp } from '../state/AppProvider';
import { Icon } from '../ui/Icon';
import { screenTitle } from './navigation';
import { NotificationsMenu } from './NotificationsMenu';

/** The desktop window's bridge, present only inside the desktop shell. */
interface DesktopBridge {
  checkForUpdates?: () => unknown;
  /** Runs one of the desktop menu's entries, which an app window has no menu bar for. */
  menu?: (command: string) => unknown;
}

/** The desktop menu's entries offered in the account menu, with the shell's name for each. */
const DESKTOP_ENTRIES = [
  ['configurar-ia', 'shell.desk.aiKey'],
  ['abrir-datos', 'shell.desk.data'],
  ['abrir-copias', 'shell.desk.backups'],
  ['acerca', 'shell.desk.about'],
  ['salir', 'shell.desk.quit'],
] as const;
function desktopBridge(): DesktopBridge | undefined {
  return (window as unknown as { veldoDesktop?: DesktopBridge }).veldoDesktop;
}

export function TopBar({ parts, onAbout }: { parts: string[]; onAbout: () => void }) {
  const { user, online, focus, setFocus, panelOpen, setPanelOpen, logout, t } = useApp(
    'user',
    'online',
    'focus',
    'setFocus',
    'panelOpen',
    'setPanelOpen',
    'logout',
    't',
  );
  const [menuOpen, setMenuOpen] = useState(false);
  const bridge = desktopBridge();
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  const updatesEntry = (b: DesktopBridge) => (
    <button
      type="button"
      onClick={choose(() => drop(Promise.resolve(b.checkForUpdates?.()), 'the desktop application reports its own update check'))}
    >
      {t('shell.updates')}
    </button>
  );

  return (
    <header className="shell-top">
      <p className="shell-crumb">
        <span className="shell-crumb-brand">VELDO</span>
        <span aria-hidden="true">/</span>
        <span aria-current="location">{screenTitle(parts, t)}</span>
      </p>
      <div className="shell-top-tools">
        <div className={`shell-sync${online ? '' : ' is-off'}`} role="status">
          <span className="shell-sync-dot" aria-hidden="true" />
          <span className="shell-label">{t(online ? 'shell.sync.ok' : 'shell.sync.off')}</span>
        </div>
        {focus && (
          <button type="button" className="shell-tool" onClick={() => setFocus(false)}>
            <Icon name="focus" />
            <span className="shell-label">{t('shell.exitFocus')}</span>
          </button>
        )}
        <NotificationsMenu />
        <button type="button" className="shell-tool" aria-pressed={panelOpen} title="Ctrl+J" onClick={() => setPanelOpen(!panelOpen)}>
          <Icon name="panel" />
          <span className="shell-label">{t('shell.panel')}</span>
        </button>
        <button type="button" className="shell-tool" aria-pressed={focus} onClick={() => setFocus(!focus)}>
          <Icon name="focus" />
          <span className="shell-label">{t('shell.focus')}</span>
        </button>
        <div className="shell-account">
          <button
            type="button"
            className="shell-tool"
            aria-label={`${t('shell.you')}: ${user?.displayName ?? ''}`}
            aria-expanded={menuOpen}
            data-signed-in={user?.id}
            onClick={() => setMenuOpen((o) => !o)}
          >
            <Icon name="profile" />
            <span className="shell-label shell-account-name" dir="auto">
              {user?.displayName}
            </span>
          </button>
          {menuOpen && user && (
            <div className="shell-menu shell-account-menu">
              <p className="shell-muted shell-account-id">
                {user.email && <bdi>{user.email}</bdi>}
                {user.email && user.role ? ' · ' : ''}
                {user.role ? t(`role.${user.role}`) : ''}
              </p>
              <a href="#/profile" onClick={() => setMenuOpen(false)}>
                {t('nav2.profile')}
              </a>
              <a href="#/ai" onClick={() => setMenuOpen(false)}>
                {t('ai.title')}
              </a>
              {bridge && typeof bridge.menu !== 'function' && updatesEntry(bridge)}
              {typeof bridge?.menu === 'function' && (
                <div role="group" aria-label={t('shell.desk.group')} className="shell-account-desktop">
                  {DESKTOP_ENTRIES.map(([command, label]) => (
                    <Fragment key={command}>
                      <button
                        type="button"
                        data-desktop={command}
                        onClick={choose(() =>
                          drop(Promise.resolve(bridge.menu?.(command)), 'the desktop application carries out its menu entries itself'),
                        )}
                      >
                        {t(label)}
                      </button>
                      {command === 'abrir-copias' && updatesEntry(bridge)}
                    </Fragment>
                  ))}
                </div>
              )}
              <button type="button" onClick={choose(onAbout)}>
                {t('shell.about')}
              </button>
              <button type="button" onClick={choose(() => void logout())}>
                {t('auth.logout')}
              </button>
            </div>
          )}
        </div>
      </div>
    </header>
  );
}
