/*
 * Lays out the top bar, side navigation, screen area, context panel, music drawer and bottom tabs
 * around the screen passed as `children`. The route arrives as `parts` and `path` and is handed on
 * to the pieces that need it, while the display state comes from `useApp`. Only the about dialog's
 * open flag is held here. Focus mode hides the context panel and makes Escape leave that mode.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useApp } from '../app/AppProvider';
import { BottomTabs } from '../ui/BottomTabs';
import { DictionaryPanel } from '../reader/DictionaryPanel';
import { MusicDrawer } from '../sonoteca/MusicDrawer';
import { EmptyState } from '../ui/states';
import { AboutDialog } from './AboutDialog';
import { ArchBackdrop } from './ArchBackdrop';
import { SideNav } from './SideNav';
import { TopBar } from './TopBar';
import './shell.css';

/** The frame of every signed-in screen. */
export function AppShell({ parts, path, children }: { parts: string[]; path: string; children?: ReactNode }) {
  const { t, focus, setFocus, panelOpen, sideCollapsed, ctxTab, dict } = useApp();
  const [aboutOpen, setAboutOpen] = useState(false);
  const stage = useRef<HTMLElement>(null);
  // Focus only masks the panel: `panelOpen` is not changed here, so a panel that is still open
  // shows again when focus ends.
  const panelShown = panelOpen && !focus;

  useEffect(() => {
    // The key listener exists only while focus is on; the cleanup takes it off when focus ends or
    // the shell unmounts.
    if (!focus) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setFocus(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [focus, setFocus]);

  return (
    <>
      <a
        className="shell-skip"
        href="#content"
        onClick={(e) => {
          // following the link would change the hash route
          e.preventDefault();
          // The `tabIndex` of -1 on the main element is what lets it take focus from script
          // without becoming a Tab stop.
          stage.current?.focus();
        }}
      >
        {t('shell.skip')}
      </a>
      <div className="shell" data-side={sideCollapsed ? 'collapsed' : 'open'} data-panel={panelShown ? 'open' : 'closed'}>
        <TopBar parts={parts} onAbout={() => setAboutOpen(true)} />
        <SideNav parts={parts} />
        <main id="content" ref={stage} className="shell-main" tabIndex={-1}>
          <ArchBackdrop parts={parts} />
          <div className="shell-screen">{children}</div>
        </main>
        {panelShown && (
          // The context panel's own tabs are not built yet; the reader's look-up already shows here.
          <aside className="shell-panel" aria-label={t('shell.panel')}>
            {ctxTab === 'glossary' && dict ? (
              <DictionaryPanel sectionId={dict.sectionId} term={dict.term} sentence={dict.sentence} />
            ) : (
              <EmptyState title={t('state.empty')} />
            )}
          </aside>
        )}
      </div>
      <MusicDrawer parts={parts} />
      <BottomTabs path={path} />
      {aboutOpen && <AboutDialog onClose={() => setAboutOpen(false)} />}
    </>
  );
}
