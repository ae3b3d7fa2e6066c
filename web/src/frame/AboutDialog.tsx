/*
 * Shows the about sheet: brand, tagline, description, server version and shortcut hints. Its texts
 * come from the app's translations apart from the brand name and the tagline, and closing is left
 * to the caller, which mounts and unmounts it.
 */
import { useApp } from '../state/AppProvider';
import { SPANISH_TAGLINE } from '../i18n';
import { BrandLogo, Signature } from '../ui/basics';
import { Sheet } from '../ui/Sheet';
import { useServerVersion } from './AppVersion';

export function AboutDialog({ onClose }: { onClose: () => void }) {
  const { t } = useApp('t');
  // Null while the version is unknown, in which case the line shows an ellipsis in its place.
  const version = useServerVersion();
  return (
    <Sheet title={t('about.title')} onClose={onClose}>
      <div className="shell-about">
        <BrandLogo size={64} />
        <h2>VELDO</h2>
        <p className="shell-about-sub">{t('app.sub')}</p>
        {/* the tagline stays in its own Spanish words in every interface language */}
        <p className="shell-about-tagline" lang="es" dir="ltr">
          {SPANISH_TAGLINE}
        </p>
        <p>{t('about.text')}</p>
        <p className="shell-muted">{t('about.version', { v: version ?? '…' })}</p>
        <p className="shell-muted">{t('shell.shortcuts')}</p>
        <Signature />
      </div>
    </Sheet>
  );
}
