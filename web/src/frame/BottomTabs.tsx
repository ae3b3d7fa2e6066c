/*
 * Renders one link per tab item and marks the current one. The items and the rule for what counts
 * as current come from the navigation module; the path is passed in.
 */
import { bottomTabItems, isTabCurrent } from './navigation';
import { useApp } from '../state/AppProvider';
import { Icon } from '../ui/Icon';

/** The narrow layout's bottom navigation; the stylesheet hides it from 900 px and in focus mode. */
export function BottomTabs({ path }: { path: string }) {
  const { t } = useApp('t');
  return (
    <nav className="ui-bottom-tabs" aria-label={t('nav.main')}>
      {bottomTabItems.map((item) => {
        // Drives both the visible class and aria-current, so the two cannot disagree.
        const on = isTabCurrent(item.path, path);
        return (
          <a key={item.path} href={'#' + item.path} className={on ? 'on' : undefined} aria-current={on ? 'page' : undefined}>
            <span className="ui-tab-glyph" aria-hidden="true">
              <Icon name={item.icon} size={22} />
            </span>
            <span className="ui-tab-label">{t(item.key)}</span>
          </a>
        );
      })}
    </nav>
  );
}
