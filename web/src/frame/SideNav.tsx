/*
 * Renders the side navigation: brand, the sections open to the user's role, a collapse button, and
 * a foot with signature and version. Both the sections and the current entry are worked out by the
 * frame rules from role and route, so a change to what a role sees belongs there. The collapsed
 * state is shared with the shell, which adapts its layout to it.
 */
import { useApp } from '../state/AppProvider';
import { BrandLogo, Signature } from '../ui/basics';
import { Icon } from '../ui/Icon';
import { AppVersion } from './AppVersion';
import { currentEntry, navSections } from './frameRules';

export function SideNav({ parts }: { parts: string[] }) {
  const { user, sideCollapsed, setSideCollapsed, t } = useApp('user', 'sideCollapsed', 'setSideCollapsed', 't');
  // The role is undefined without a user, and the frame rules are called with that too.
  const current = currentEntry(parts, user?.role);
  return (
    <nav className="shell-side" aria-label="VELDO">
      <div className="shell-brand">
        <BrandLogo size={34} />
        <div className="shell-brand-text">
          <strong>VELDO</strong>
          <small>{t('app.sub')}</small>
        </div>
      </div>
      <div className="shell-sections">
        {navSections(user?.role).map((section) => (
          <section key={section.key} className="shell-section">
            <h2 className="shell-section-title">{t(section.key)}</h2>
            <ul>
              {section.items.map((item) => {
                // Serves as the entry's text and, while the bar is collapsed, as its tooltip.
                const label = t(item.key);
                // Plain equality is enough, because finding the entry a deeper screen belongs to
                // is left to currentEntry; if its result matches no item, nothing is marked.
                const on = item.path === current;
                return (
                  <li key={item.path}>
                    <a
                      href={'#' + item.path}
                      className={on ? 'on' : undefined}
                      aria-current={on ? 'page' : undefined}
                      title={sideCollapsed ? label : undefined}
                    >
                      <Icon name={item.icon} />
                      <span className="shell-entry-label">{label}</span>
                    </a>
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
      </div>
      <div className="shell-side-foot">
        <button type="button" className="shell-collapse" title="Ctrl+B" onClick={() => setSideCollapsed(!sideCollapsed)}>
          <span className={sideCollapsed ? 'shell-glyph is-directional' : 'shell-glyph'}>
            <Icon name={sideCollapsed ? 'chevron' : 'collapse'} />
          </span>
          <span className="shell-entry-label">{t(sideCollapsed ? 'shell.expand' : 'shell.collapse')}</span>
        </button>
        <div className="shell-credit">
          <Signature />
          <AppVersion />
        </div>
      </div>
    </nav>
  );
}
