import { drop } from '../api/drop';
import { useEffect, useState } from 'react';
import { apiGet } from '../api/apiClient';
import { useApp } from '../state/AppProvider';

/** The server's version from GET /api/health, once per mount; null until known or after a failure. */
export function useServerVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    drop(
      apiGet<{ version?: unknown }>('/api/health').then((health) => {
        if (live && typeof health.version === 'string' && health.version !== '') setVersion(health.version);
      }),
      'without an answer the about box leaves the server version out',
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

export function AppVersion() {
  const { t } = useApp('t');
  const version = useServerVersion();
  if (!version) return null;
  return <small className="shell-version">{t('about.version', { v: version })}</small>;
}
