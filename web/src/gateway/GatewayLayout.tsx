/*
 * Frames the signed-out pages and runs a timed reveal on the first visit. The reveal is derived on
 * each render from whether effects are enabled, the app's `introSeen` and a local skip; it ends by
 * timer or by the skip button, and both report through `markIntroSeen`. The star field, cover
 * image and language buttons surround the page content whether or not the reveal runs.
 */
import { Icon } from '../ui/Icon';
import { useEffect, useState, type ReactNode } from 'react';
import { useApp } from '../state/AppProvider';
import { uiLanguages } from '../i18n';
import { Signature } from '../ui/basics';
import { useEffectsEnabled } from '../ui/useEffectsEnabled';
import { StarfieldCanvas } from './StarfieldCanvas';
import './gateway.css';

export const REVEAL_MS = 2200;

/** The frame of the signed-out pages: the field, the cover, the first-visit reveal, the languages. */
export function GatewayLayout({ children, wide = false }: { children?: ReactNode; wide?: boolean }) {
  const { t, lang, setLang, introSeen, markIntroSeen } = useApp('t', 'lang', 'setLang', 'introSeen', 'markIntroSeen');
  const effects = useEffectsEnabled();
  // Set by the skip button alone, and it also pauses the field; a reveal that runs out on its own
  // does not pause it.
  const [skipped, setSkipped] = useState(false);
  const [coverReady, setCoverReady] = useState(false);
  const reveal = effects && !introSeen && !skipped;

  useEffect(() => {
    if (!reveal) return;
    const timer = setTimeout(markIntroSeen, REVEAL_MS);
    // Cancels the pending call when the reveal is skipped or the page unmounts. A new
    // `markIntroSeen` function also lands here, which restarts the full 2200 ms.
    return () => clearTimeout(timer);
  }, [reveal, markIntroSeen]);

  return (
    <div className={`gateway${reveal ? ' is-reveal' : ''}`} data-reveal={reveal ? 'on' : 'off'}>
      <StarfieldCanvas paused={skipped} />
      <img
        className={`gateway-cover${coverReady ? ' is-ready' : ''}`}
        src="/art/portada-entrada.jpg"
        alt=""
        aria-hidden="true"
        decoding="async"
        onLoad={() => setCoverReady(true)}
      />
      <div className="gateway-veil" aria-hidden="true" />
      {reveal && (
        <button
          type="button"
          className="gateway-skip"
          onClick={() => {
            setSkipped(true);
            markIntroSeen();
          }}
        >
          {t('gate.skip')} <Icon name="skip" size={16} directional />
        </button>
      )}
      <main className={`gateway-content${wide ? ' is-wide' : ''}`}>{children}</main>
      <footer className="gateway-foot">
        <div className="gateway-langs" role="group" aria-label={t('setup.uiLang')}>
          {uiLanguages.map((l) => (
            <button
              key={l.code}
              type="button"
              lang={l.code}
              className={l.code === lang ? 'on' : undefined}
              aria-pressed={l.code === lang}
              onClick={() => setLang(l.code)}
            >
              {l.label}
            </button>
          ))}
        </div>
        <Signature />
      </footer>
    </div>
  );
}
