/*
 * Builds the "More" screen: links chosen by the user's role, then the desktop entries, then
 * logout. Each entry's path becomes a fragment link, so navigation stays within the page. Desktop
 * entries render nothing without the desktop bridge, so in a plain browser the logout button
 * follows the links directly. With no user the role is passed as undefined.
 */
import { useApp } from '../state/AppProvider';
import { ScreenHeader } from '../ui/headers';
import { Icon } from '../ui/Icon';
import { DesktopEntries } from './DesktopEntries';
import { moreEntriesFor } from './moreEntries';
import './profile.css';

export function MoreMenuScreen() {
  const { t, user, logout } = useApp('t', 'user', 'logout');
  return (
    <div className="more-screen" data-screen="MoreMenuScreen">
      <ScreenHeader title={t('nav.more')} />
      <nav className="ui-card more-list" aria-label={t('nav.more')}>
        {moreEntriesFor(user?.role).map((e) => (
          <a key={e.path} className="more-row" href={`#${e.path}`}>
            <Icon name={e.icon} />
            <span className="more-label">{t(e.key)}</span>
            <span className="more-chevron" aria-hidden="true">
              <Icon name="chevron" size={18} directional />
            </span>
          </a>
        ))}
      </nav>
      {/* the narrow layout has no top bar, whose account menu holds these in the desktop window */}
      <DesktopEntries className="more-row" groupClassName="ui-card more-list" />
      <button type="button" className="ui-btn profile-plain" onClick={() => void logout()}>
        {t('auth.logout')}
      </button>
    </div>
  );
}
