import { useEffect, useRef, useState } from 'react';
import { apiGet } from '../api/apiClient';
import { useApp } from '../state/AppProvider';
import { useHashRoute } from '../route/route';
import { Pill } from '../ui/basics';
import { Icon } from '../ui/Icon';
import { collectNotifications, type NotificationItem } from './notifications';

export function NotificationsMenu() {
  const { user, t } = useApp('user', 't');
  const route = useHashRoute();
  const [open, setOpen] = useState(false);
  const [items, setItems] = useState<NotificationItem[]>([]);
  const runs = useRef(0);

  useEffect(() => {
    if (!user) return;
    const run = ++runs.current;
    void collectNotifications(user, t, apiGet).then((list) => {
      // an older run, or a menu that has gone, must not replace the newer list
      if (run === runs.current) setItems(list);
    });
  }, [user, t, route]);
  useEffect(
    () => () => {
      runs.current += 1;
    },
    [],
  );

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
