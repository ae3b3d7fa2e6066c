/*
 * Renders the top bar: the screen's title, the connection status, the notifications, switches for
 * panel and focus mode, and the account menu. Panel and focus are shared app state, so pressing a
 * button here makes the shell rearrange itself and this bar render again. Only the account menu's
 * open state is local. Opening the about dialog is handed to the caller through onAbout.
 */
import { useState } from 'react';
import { useApp } from '../state/AppProvider';
import { Icon } from '../ui/Icon';
import { screenTitle } from './navigation';
import { NotificationsMenu } from './NotificationsMenu';
import { DesktopEntries } from '../profile/DesktopEntries';

export function TopBar({ parts, onAbout }: { parts: string[]; onAbout: () => void }) {
  // The names listed are the parts of the app's state used here; one that is added to the
  // destructuring has to be added to the list as well.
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
  // Not enough on its own to show the menu, which also needs a user: after signing out it
  // disappears even if this is still true.
  const [menuOpen, setMenuOpen] = useState(false);
  // Builds a click handler and does not run the action: choose(onAbout) is evaluated while
  // rendering, and the function it returns runs on the click. The menu's plain links close it
  // themselves, since their action is the navigation.
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    // Runs after the close has been requested and is not waited for; logging out discards its
    // promise, so the menu doesn't stay open meanwhile.
    action();
  };

  // The panel button shows panelOpen itself, so in focus mode it can look pressed while the shell
  // keeps the panel hidden. Focus mode has two ways out here: the extra button present only during
  // it, and the switch, which toggles.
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
              <DesktopEntries groupClassName="shell-account-desktop" onChoose={() => setMenuOpen(false)} />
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
