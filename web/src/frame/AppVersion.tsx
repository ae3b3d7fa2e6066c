import { useServerHealth } from '../data/queries';
import { useApp } from '../state/AppProvider';

/** The server's version from GET /api/health; null until known or after a failure. */
export function useServerVersion(): string | null {
  const version = useServerHealth().data?.version;
  return typeof version === 'string' && version !== '' ? version : null;
}

export function AppVersion() {
  const { t } = useApp('t');
  const version = useServerVersion();
  if (!version) return null;
  return <small className="shell-version">{t('about.version', { v: version })}</small>;
}
