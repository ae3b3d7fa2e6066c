import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigate } from '../route/route';
import { useTexts } from '../i18n';
import { Icon } from './Icon';

/** `true` goes back in the browser history; a path goes to that route. */
export type BackTarget = boolean | string;

function goBack(back: BackTarget): void {
  if (back === true) window.history.back();
  else if (typeof back === 'string') navigate(back);
}

function BackGlyph() {
  return <Icon name="back" size={18} directional />;
}

export interface ScreenHeaderProps {
  title: string;
  back?: BackTarget;
  right?: ReactNode;
}

export function ScreenHeader({ title, back, right }: ScreenHeaderProps) {
  const { t } = useTexts();
  return (
    <header className="ui-screen-header">
      {back !== undefined && back !== false ? (
        <button type="button" className="ui-back" aria-label={t('common.back')} onClick={() => goBack(back)}>
          <BackGlyph />
        </button>
      ) : (
        <span className="ui-back-spacer" aria-hidden="true" />
      )}
      <h1 className="ui-screen-title">
        {/* its own direction, so that a cut Latin title in a Hebrew screen ends in its ellipsis, and the reverse */}
        <span className="ui-screen-title-text" dir="auto">
          {title}
        </span>
      </h1>
      {right !== undefined && <div className="ui-header-right">{right}</div>}
    </header>
  );
}

/** The sixteen names of the header pictures under art/. */
export const HERO_ARTS = [
  'actividades',
  'archivo',
  'atrio',
  'biblioteca',
  'cuotas',
  'cursos',
  'estadisticas',
  'estudio',
  'glosario',
  'historial',
  'ia',
  'lector',
  'red',
  'scriptorium',
  'sonoteca',
  'tutor',
] as const;
export type HeroArt = (typeof HERO_ARTS)[number];

export interface HeroHeaderProps {
  art: HeroArt;
  title: string;
  subtitle?: ReactNode;
  right?: ReactNode;
  back?: BackTarget;
  compact?: boolean;
  children?: ReactNode;
}

/** A header over its picture, which fades in once loaded. */
export function HeroHeader({ art, title, subtitle, right, back, compact = false, children }: HeroHeaderProps) {
  const { t } = useTexts();
  const [ready, setReady] = useState(false);
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // A picture from the cache may have finished before the load listener existed.
    if (img.current?.complete && img.current.naturalWidth > 0) setReady(true);
  }, [art]);
  const className = ['ui-hero', compact ? 'is-compact' : '', ready ? 'is-ready' : ''].filter(Boolean).join(' ');
  return (
    <header className={className}>
      <img ref={img} className="ui-hero-art" src={`art/cabecera-${art}.jpg`} alt="" decoding="async" onLoad={() => setReady(true)} />
      <div className="ui-hero-veil" aria-hidden="true" />
      <div className="ui-hero-text">
        {back !== undefined && back !== false && (
          <button type="button" className="ui-hero-back" onClick={() => goBack(back)}>
            <BackGlyph /> {t('common.back')}
          </button>
        )}
        <h1 className="ui-hero-title">{title}</h1>
        {subtitle !== undefined && <p className="ui-hero-sub">{subtitle}</p>}
        {children}
      </div>
      {right !== undefined && <div className="ui-hero-right">{right}</div>}
    </header>
  );
}
