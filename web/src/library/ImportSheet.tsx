/*
 * The import dialog for a file, a link or pasted text. It holds no field values or progress of its
 * own: they arrive as props and each change goes back through a callback, so the owner decides
 * what survives a change of tab or a close. The chosen tab selects the fields and the rule for
 * when adding is allowed; submitting the form then calls onAdd, and the owner does the actual
 * import. While that runs, busy holds back a second submit and upload drives the progress display.
 */
import { useId } from 'react';
import { useApp } from '../state/AppProvider';
import { useFormat } from '../i18n';
import { Field, ProgressBar, progressPercent } from '../ui/basics';
import { FileButton } from '../ui/FileButton';
import { Sheet } from '../ui/Sheet';
import { ErrorState } from '../ui/states';
import { megabytes } from './libraryLogic';

/**
 * The values also serve as the ends of catalogue keys, as in `lib.file`, so a new tab needs a text
 * of that name.
 */
export type ImportTab = 'file' | 'link' | 'text';
export const IMPORT_TABS: readonly ImportTab[] = ['file', 'link', 'text'];

/**
 * Only a hint to the browser's file chooser, which readers can override; it does not check the
 * file.
 */
export const ACCEPTED_FILES = '.pdf,.docx,.pptx,.txt,.md,.html,.htm,image/*';
/** Pasted text shorter than this keeps the add button off; the server counts words itself. */
export const MIN_PASTED_CHARS = 20;

/** Where a running file import stands: the share of the file sent, then the server at work. */
export type UploadState = { phase: 'sending'; fraction: number } | { phase: 'processing' } | null;

/**
 * The empty string means no error.
 */
export interface ImportSheetProps {
  tab: ImportTab;
  onTab(tab: ImportTab): void;
  onClose(): void;
  onAdd(): void;
  busy: boolean;
  upload: UploadState;
  error: string;
  /**
   * Undefined until the limit is known; the line about the largest size is then left out, as it is
   * for zero.
   */
  maxUploadBytes: number | undefined;
  onFile(file: File | null): void;
  url: string;
  onUrl(url: string): void;
  title: string;
  onTitle(title: string): void;
  text: string;
  onText(text: string): void;
}

/**
 * The type excludes null, so the caller checks for a running upload first.
 */
function UploadProgress({ upload }: { upload: NonNullable<UploadState> }) {
  const { t } = useApp('t');
  const fmt = useFormat();
  if (upload.phase === 'processing') {
    return (
      <div className="lib-processing" role="status" aria-live="polite">
        <span className="ui-spinner" aria-hidden="true" />
        <span>{t('lib.status.processing')}</span>
      </div>
    );
  }
  // The fraction runs from 0 to 1, hence the total of 1. The same result feeds the bar and the
  // figure beside it, so the two agree.
  const pct = progressPercent(upload.fraction, 1);
  return (
    <div className="lib-upload" role="status" aria-live="polite">
      <ProgressBar value={pct} label={t('lib.file')} />
      <span className="lib-muted lib-small">
        <bdi dir="ltr">{fmt.percent(pct)}</bdi>
      </span>
    </div>
  );
}

/** The import dialog: a file, a web link or pasted text, one tab each. */
export function ImportSheet(p: ImportSheetProps) {
  const { t } = useApp('t');
  const fmt = useFormat();
  // A prefix unique to this sheet, which lets the panel name its tab through `aria-labelledby`
  // without clashing with other ids on the page.
  const ids = useId();
  // The file tab is always ready here; the owner reports a missing file after the submit. A link
  // needs something other than spaces. Pasted text is measured as typed: 19 characters keep the
  // button off, 20 turn it on.
  const ready = p.tab === 'file' ? true : p.tab === 'link' ? p.url.trim() !== '' : p.text.length >= MIN_PASTED_CHARS;
  return (
    <Sheet title={t('lib.import')} onClose={p.onClose}>
      <div className="lib-tabs" role="tablist" aria-label={t('lib.import')}>
        {IMPORT_TABS.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`${ids}-${tab}`}
            aria-selected={p.tab === tab}
            className={'lib-tab' + (p.tab === tab ? ' is-on' : '')}
            onClick={() => p.onTab(tab)}
          >
            {t(`lib.${tab}`)}
          </button>
        ))}
      </div>
      {/* noValidate: the field's own check would stop a malformed link silently, before the sheet can say why */}
      <form
        noValidate
        className="lib-import"
        role="tabpanel"
        aria-labelledby={`${ids}-${p.tab}`}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Repeats the button's own condition, so a submit that arrives by another way does not
          // start a second import.
          if (!p.busy && ready) p.onAdd();
        }}
      >
        {p.tab === 'file' && (
          <>
            <p className="lib-muted">{t('lib.fileHelp')}</p>
            {p.maxUploadBytes !== undefined && p.maxUploadBytes > 0 && (
              <p className="lib-muted lib-small">{t('lib.maxSize', { n: fmt.number(megabytes(p.maxUploadBytes)) })}</p>
            )}
            <FileButton label={t('lib.file')} accept={ACCEPTED_FILES} disabled={p.busy} onFile={p.onFile} />
            {p.upload && <UploadProgress upload={p.upload} />}
          </>
        )}
        {p.tab === 'link' && (
          <Field label={t('lib.url')}>
            <input type="url" dir="ltr" placeholder="https://" value={p.url} onChange={(e) => p.onUrl(e.currentTarget.value)} />
          </Field>
        )}
        {p.tab === 'text' && (
          <>
            <Field label={t('lib.title.field')}>
              <input type="text" value={p.title} maxLength={160} onChange={(e) => p.onTitle(e.currentTarget.value)} />
            </Field>
            <Field label={t('lib.text')}>
              <textarea rows={8} value={p.text} onChange={(e) => p.onText(e.currentTarget.value)} />
            </Field>
          </>
        )}
        <button type="submit" className="ui-btn lib-add" disabled={p.busy || !ready}>
          {p.busy ? t('common.loading') : t('lib.add')}
        </button>
        {p.error !== '' && <ErrorState error={p.error} />}
      </form>
    </Sheet>
  );
}
