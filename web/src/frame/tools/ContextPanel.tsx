/*
 * Draws a strip of tabs and, under it, the body of the chosen one. The choice is kept in the app
 * state as `ctxTab`, not here, which lets the tool dock switch tabs as well. Only the chosen body
 * is mounted, so what a tab keeps in its own state, such as the glossary's search text, is lost on
 * a switch.
 */
import { useApp } from '../../state/AppProvider';
import type { ContextTab } from '../../state/types';
import type { UiKey } from '../../i18n';
import { TutorChat } from '../../tutor/TutorChat';
import { Icon } from '../../ui/Icon';
import { ContextGlossaryTab } from './ContextGlossaryTab';
import { ContextInfoTab } from './ContextInfoTab';
import { SessionTab } from './SessionTab';
import './tools.css';

/**
 * The order here is both the drawn order and the arrow-key order. Each id also forms the button's
 * DOM id, which the focus move and the panel's `aria-labelledby` rely on.
 */
export const CONTEXT_TABS: readonly { id: ContextTab; label: UiKey }[] = [
  { id: 'session', label: 'ctx.session' },
  { id: 'tutor', label: 'ctx.tutor' },
  { id: 'context', label: 'ctx.context' },
  { id: 'glossary', label: 'ctx.glossary' },
];

/** The column beside the stage: the session, the tutor, the context of what is open, the dictionary. */
export function ContextPanel({ parts }: { parts: string[] }) {
  const { t, ctxTab, setCtxTab, setPanelOpen } = useApp('t', 'ctxTab', 'setCtxTab', 'setPanelOpen');
  return (
    <aside className="shell-panel ctx-panel" aria-label={t('shell.panel')}>
      <header className="ctx-head">
        <h2>{t('shell.panel')}</h2>
        <button
          type="button"
          className="ctx-close"
          aria-label={t('common.close')}
          title={t('common.close')}
          onClick={() => setPanelOpen(false)}
        >
          <Icon name="close" size={16} />
        </button>
      </header>
      <div className="ctx-tabs" role="tablist" aria-label={t('shell.panel')}>
        {CONTEXT_TABS.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            id={`ctx-tab-${tab.id}`}
            aria-selected={ctxTab === tab.id}
            aria-controls="ctx-tabpanel"
            tabIndex={ctxTab === tab.id ? 0 : -1}
            className={ctxTab === tab.id ? 'ctx-tab on' : 'ctx-tab'}
            onClick={() => setCtxTab(tab.id)}
            onKeyDown={(e) => {
              if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
              const rtl = document.documentElement.dir === 'rtl';
              // Right means forward in left-to-right pages and back in right-to-left ones: with
              // `rtl` true, ArrowRight gives -1 and ArrowLeft gives 1.
              const step = (e.key === 'ArrowRight') !== rtl ? 1 : -1;
              const i = CONTEXT_TABS.findIndex((x) => x.id === ctxTab);
              // Adding the length before the remainder keeps the index from going negative. Back
              // from the first tab is (0 - 1 + 4) % 4 = 3, the last one; forward from the last is
              // (3 + 1 + 4) % 4 = 0.
              const next = CONTEXT_TABS[(i + step + CONTEXT_TABS.length) % CONTEXT_TABS.length]!;
              setCtxTab(next.id);
              // The target still has `tabIndex` -1 at this moment, which bars it from the Tab key
              // but not from `focus()`.
              document.getElementById(`ctx-tab-${next.id}`)?.focus();
              e.preventDefault();
            }}
          >
            {t(tab.label)}
          </button>
        ))}
      </div>
      <div className="ctx-body" role="tabpanel" id="ctx-tabpanel" aria-labelledby={`ctx-tab-${ctxTab}`}>
        {ctxTab === 'session' && <SessionTab />}
        {ctxTab === 'tutor' && <TutorChat compact />}
        {ctxTab === 'context' && <ContextInfoTab parts={parts} />}
        {ctxTab === 'glossary' && <ContextGlossaryTab />}
      </div>
    </aside>
  );
}
