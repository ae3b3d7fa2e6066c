// Honest stand-ins for screens whose own work has not landed: the screen's title and nothing invented.
import type { ComponentType } from 'react';
import { useApp } from '../app/AppProvider';
import type { UiKey } from '../i18n';
import './pending.css';
import { EmptyState } from '../ui/states';
import { ScreenHeader } from '../ui/headers';

export function pendingScreen<P extends object>(name: string, titleKey: UiKey): ComponentType<P> {
  function Pending() {
    const { t } = useApp();
    return (
      <div className="screen-pending" data-screen={name}>
        <ScreenHeader title={t(titleKey)} />
        <EmptyState title={t('state.empty')} />
      </div>
    );
  }
  Pending.displayName = name;
  return Pending;
}

