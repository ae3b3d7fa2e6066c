import { useState, type ReactNode } from 'react';
import { useTexts } from '../i18n';
import type { QueryState } from './queryState';

/** A centred spinner with its label, announced politely. */
export function LoadingState({ label }: { label?: string }) {
  const { t } = useTexts();
  return (
    <div className="ui-loading" role="status" aria-live="polite">
      <span className="ui-spinner" aria-hidden="true" />
      <span>{label ?? t('common.loading')}</span>
    </div>
  );
}

/** An alert card with the message and, when given, a Retry button. */
export function ErrorState({ error, retry }: { error: string; retry?: () => void }) {
  const { t } = useTexts();
  return (
    <section className="ui-card ui-error" role="alert">
      <p>{error}</p>
      {retry && (
        <button type="button" className="ui-btn" onClick={retry}>
          {t('common.retry')}
        </button>
      )}
    </section>
  );
}

/** One line for a screen this account may not use; no Retry, since asking again cannot change the answer. */
export function RefusedState() {
  const { t } = useTexts();
  return (
    <section className="ui-card ui-refused" role="status">
      <p>{t('common.notForAccount')}</p>
    </section>
  );
}

export interface EmptyStateProps {
  icon?: string;
  title: string;
  children?: ReactNode;
  action?: ReactNode;
}

/** A status card with the shared illustration; the glyph stands in until the image has loaded. */
export function EmptyState({ icon = '✦', title, children, action }: EmptyStateProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <section className={'ui-card ui-empty' + (loaded ? ' is-ready' : '')} role="status">
      <div className="ui-empty-art" aria-hidden="true">
        {!loaded && <span className="ui-empty-glyph">{icon}</span>}
        <img src="art/vacio-general.png" alt="" decoding="async" onLoad={() => setLoaded(true)} />
      </div>
      <strong className="ui-empty-title">{title}</strong>
      {children !== undefined && <div className="ui-empty-text">{children}</div>}
      {action}
    </section>
  );
}

/** The spinner until data first arrives, the error with Retry after a failure, else the content. */
export function QueryView<T>({ q, children }: { q: QueryState<T>; children: (data: T) => ReactNode }) {
  const { err } = useTexts();
  if (q.loading && q.data === undefined) return <LoadingState />;
  if (q.error !== undefined) return <ErrorState error={err(q.error)} retry={q.reload} />;
  if (q.data === undefined) return <LoadingState />;
  return <>{children(q.data)}</>;
}
