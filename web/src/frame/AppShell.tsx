/*
 * Lays out the frame around a signed-in screen: top bar, side navigation, main area with its
 * backdrop, context panel, music drawer, tool dock and bottom tabs. The route comes in as parts
 * and path and is handed down, while focus, panel and side bar states are read from the app's
 * shared state and passed to the stylesheet as data attributes. Whether the about dialog is open
 * is the one state kept here.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useApp } from '../state/AppProvider';
import { BottomTabs } from './BottomTabs';
import { MusicDrawer } from '../music/MusicDrawer';
import { AboutDialog } from './AboutDialog';
import { ArchBackdrop } from './ArchBackdrop';
import { SideNav } from './SideNav';
import { TopBar } from './TopBar';
import { ContextPanel } from './tools/ContextPanel';
import { ToolDock } from './tools/ToolDock';
import { Deferred } from '../ui/Deferred';
import './frame.css';

/** The frame of every signed-in screen. */
export function AppShell({ parts, path, children }: { parts: string[]; path: string; children?: ReactNode }) {
  const { t, focus, setFocus, panelOpen, sideCollapsed } = useApp('t', 'focus', 'setFocus', 'panelOpen', 'sideCollapsed');
  const [aboutOpen, setAboutOpen] = useState(false);
  const stage = useRef<HTMLElement>(null);
  // Focus mode hides the panel without touching panelOpen, so leaving it brings the panel back as
  // it was.
  const panelShown = panelOpen && !focus;

  // Escape is listened for only while focus mode is on, and the listener goes when it ends.
  useEffect(() => {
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
          // Works because the main element has tabIndex -1, which lets a script focus it without
          // adding it to the tab order.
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
        {/* mounted once the first screen is painted, then always: its tab keeps loading while the layout hides it */}
        <Deferred now={panelShown}>
          <ContextPanel parts={parts} />
        </Deferred>
      </div>
      <Deferred>
        <MusicDrawer parts={parts} />
        <ToolDock parts={parts} />
      </Deferred>
      <BottomTabs path={path} />
      {aboutOpen && <AboutDialog onClose={() => setAboutOpen(false)} />}
    </>
  );
}
