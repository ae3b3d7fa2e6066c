/*
 * Shows a bell with a count and, when opened, a list of links to what needs attention. The list is
 * fetched for the signed-in user through a keyed query, fetched again on each change of route, and
 * the query is asked to keep the old list while loading. The abort signal is passed on to each
 * request, so a look that has been replaced can be cancelled.
 */
import { useState } from 'react';
import { apiGet } from '../api/apiClient';
import { useServerQuery, useReloadOnChange } from '../data/queries';
import { useApp } from '../state/AppProvider';
import { useHashRoute } from '../route/route';
import { Pill } from '../ui/basics';
import { Icon } from '../ui/Icon';
import { collectNotifications, type NotificationItem } from './notifications';

export function NotificationsMenu() {
  const { user, t, lang } = useApp('user', 't', 'lang');
  const route = useHashRoute();
  const [open, setOpen] = useState(false);
  // the texts are made in the interface language, so the language is part of the key
  const q = useServerQuery(
    ['notifications', user?.id ?? '', lang],
    (signal) => (user ? collectNotifications(user, t, (path) => apiGet(path, { signal })) : Promise.resolve([] as NotificationItem[])),
    { enabled: user !== null, keepWhileLoading: true },
  );
  // Before the first answer there is no data, so the menu reads as empty, not as loading.
  const items = q.data ?? [];
  // looked at again on every move: a newer look cancels the one before (the read waits while signed out)
  useReloadOnChange(q.reload, route);

  // One number for label, badge and list: at 0 the badge is left out, yet the label still says
  // (0).
  const count = items.length;
  return (
    <div className="shell-notes">
      <button
        type="button"
        className="shell-tool"
        aria-label={`${t('shell.notifications')} (${count})`}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="bell" />
        {count > 0 && <Pill tone="warn">{count}</Pill>}
      </button>
      {open && (
        <div className="shell-menu shell-notes-menu">
          {count === 0 ? (
            <p className="shell-muted">{t('state.empty')}</p>
          ) : (
            <ul>
              {items.map((item) => (
                <li key={`${item.href}:${item.id}`}>
                  <a href={'#' + item.href} onClick={() => setOpen(false)}>
                    {item.text}
                  </a>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
