/*
 * Draws the instruments and the edge tab that shows or hides them. Each render gathers the route,
 * panel, narration and music into one situation, from which the dock rules give each instrument
 * its light; buttons and Alt shortcuts then run the same actions. Narration and the reader's tools
 * are linked through window events, not direct calls. Pointer, focus and clicks share a single
 * hide timer, and refs hand the current state to listeners that outlive a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApp } from '../../state/AppProvider';
import { useSonoteca } from '../../music/SonotecaProvider';
import { navigate } from '../../route/route';
import {
  DOCK_TOOLS,
  dockTabMarked,
  FOCUS_HIDE_DELAY_MS,
  HIDE_DELAY_MS,
  pointerDecision,
  RUN_HIDE_DELAY_MS,
  shortcutTool,
  toolLightState,
  type DockSituation,
  type DockToolId,
} from './dockRules';
import { Icon } from '../../ui/Icon';
import { ToolLight } from '../../ui/ToolLight';
import type { ToolLightState } from '../../ui/toolLightRules';
import './tools.css';

/** One instrument as drawn: `disabled` is empty when usable, else the reason why not. */
export interface DockTool {
  id: DockToolId;
  icon: string;
  label: string;
  key: string;
  active: boolean;
  disabled: string;
  state: ToolLightState;
  /**
   * Filled whenever the light gives a reason, while `disabled` repeats it only in the disabled
   * state.
   */
  reason: string;
  run: () => void;
}

/**
 * Sends the request as a window event, so the dock needs no reference to whoever carries it out
 * and gets no answer back.
 */
function announce(tool: 'dictionary' | 'note' | 'narration'): void {
  window.dispatchEvent(new CustomEvent('veldo:tool', { detail: { tool } }));
}

/** The strip of study instruments at the window's right edge (along the bottom on narrow windows). */
export function ToolDock({ parts }: { parts: string[] }) {
  const { t, panelOpen, setPanelOpen, ctxTab, setCtxTab } = useApp('t', 'panelOpen', 'setPanelOpen', 'ctxTab', 'setCtxTab');
  const music = useSonoteca();
  const [shown, setShown] = useState(false);
  // Changed only by narration events, never by running the narration tool, so the light shows what
  // was announced and not what was asked for.
  const [narrating, setNarrating] = useState(false);
  // Null means no hide is pending. The pointer listener reads it that way, so it has to be reset
  // both when the timer is cancelled and when it fires.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dock = useRef<HTMLElement>(null);
  // whether the last real pointer movement was over the dock
  const pointerOver = useRef(false);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // The mouse reaches the tab before it clicks it: a click that follows the entry that opened the
  // dock confirms it instead of closing it again at once.
  const openedByEntry = useRef(false);
  const first = parts[0];

  // These three callbacks keep their identity between renders. If they changed, the effect below
  // would run again each time, and its cleanup would cancel a hide still pending.
  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  const show = useCallback(() => {
    cancelHide();
    setShown(true);
  }, [cancelHide]);
  const hideLater = useCallback(
    (delay = HIDE_DELAY_MS) => {
      // A new request replaces the pending one, so the latest delay counts and two timers never
      // run together.
      cancelHide();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        setShown(false);
      }, delay);
    },
    [cancelHide],
  );

  // Without a music context the comparison is simply false.
  const situation: DockSituation = { first, panelOpen, ctxTab, narrating, musicPlaying: music?.status === 'playing' };
  const openPanel = (tab: 'context' | 'tutor') => {
    setCtxTab(tab);
    setPanelOpen(true);
  };
  // Three actions depend on the route. In the reader, dictionary, notes and narration announce
  // themselves to the page; elsewhere dictionary only opens the panel, notes goes to a new idea,
  // and narration does nothing.
  const actions: Record<DockToolId, () => void> = {
    dictionary: () => {
      openPanel('context');
      if (first === 'read') announce('dictionary');
    },
    writing: () => navigate('/scriptorium'),
    notes: () => (first === 'read' ? announce('note') : navigate('/scriptorium?kind=idea')),
    library: () => navigate('/library'),
    connections: () => navigate('/map'),
    tutor: () => openPanel('tutor'),
    narration: () => {
      if (first === 'read') announce('narration');
    },
    sonoteca: () => navigate('/sonoteca'),
  };
  const tools: DockTool[] = DOCK_TOOLS.map((spec) => {
    const light = toolLightState(spec.id, situation);
    const reason = light.reason ? t(light.reason) : '';
    return {
      id: spec.id,
      icon: spec.icon,
      label: t(spec.label),
      key: spec.key,
      active: light.state === 'active',
      disabled: light.state === 'disabled' ? reason : '',
      state: light.state,
      reason,
      run: actions[spec.id],
    };
  });
  const marked = dockTabMarked(situation);
  // The window listeners live as long as the dock and read the newest drawing's instruments.
  const latest = useRef(tools);
  latest.current = tools;

  useEffect(() => {
    // An event without a detail, or without `active`, counts as narration having stopped.
    const onNarration = (e: Event) => setNarrating(Boolean((e as CustomEvent<{ active?: unknown }>).detail?.active));
    const onKey = (e: KeyboardEvent) => {
      const tool = shortcutTool(e, latest.current);
      // Keys that match no usable instrument keep their normal effect, such as Alt+7 on the
      // library, where narration is disabled. The default is prevented only for a key that is
      // really used.
      if (!tool) return;
      e.preventDefault();
      tool.run();
    };
    const onPointer = (e: PointerEvent) => {
      // Touch and pen movements neither show nor hide the dock.
      if (e.pointerType !== 'mouse') return;
      pointerOver.current = dock.current?.contains(e.target as Node | null) ?? false;
      // In a right-to-left window 1200 wide, a pointer at 10 counts as 1190, close to the edge.
      // `hidePending` tells the rule that a countdown is running, since each call of `hideLater`
      // starts it afresh.
      const decision = pointerDecision({
        // the dock keeps to the end edge: the left one in right-to-left pages, so the distance is mirrored
        x: document.documentElement.dir === 'rtl' ? window.innerWidth - e.clientX : e.clientX,
        width: window.innerWidth,
        shown: shownRef.current,
        focusInside: dock.current?.contains(document.activeElement) ?? false,
        hidePending: hideTimer.current !== null,
      });
      if (decision === 'show') show();
      else if (decision === 'hide-later') hideLater();
    };
    window.addEventListener('veldo:narration', onNarration);
    window.addEventListener('keydown', onKey);
    window.addEventListener('pointermove', onPointer);
    // Cancelling the timer here keeps it from firing after the dock is gone.
    return () => {
      window.removeEventListener('veldo:narration', onNarration);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('pointermove', onPointer);
      cancelHide();
    };
  }, [show, hideLater, cancelHide]);

  const className = shown ? 'tool-dock is-shown' : 'tool-dock';
  return (
    <>
      <button
        type="button"
        className={['tool-dock-tab', shown ? 'is-shown' : '', marked ? 'is-marked' : ''].filter(Boolean).join(' ')}
        aria-label={t('tool.dock')}
        title={t('tool.dock')}
        aria-controls="tool-dock"
        aria-expanded={shown}
        onClick={() => {
          // Entering the hidden dock's tab sets the flag and shows the dock. The first click then
          // lands here, clears the flag and keeps it shown; a second click takes the next branch
          // and hides it.
          if (shownRef.current && openedByEntry.current) {
            openedByEntry.current = false;
            show();
          } else if (shownRef.current) {
            cancelHide();
            setShown(false);
          } else show();
        }}
        onMouseEnter={() => {
          // False when the dock was already shown, so the click that follows hides it.
          openedByEntry.current = !shownRef.current;
          show();
        }}
        onMouseLeave={() => {
          openedByEntry.current = false;
        }}
      >
        <span className="tool-dock-glyph" aria-hidden="true">
          <Icon name={shown ? 'chevron' : 'back'} size={14} directional />
        </span>
        <span className="tool-dock-tab-label">{t('tool.tab')}</span>
        {marked && !shown && (
          <span className="tool-dock-tab-mark" aria-hidden="true">
            <Icon name="sparkle" size={12} />
          </span>
        )}
      </button>
      <nav
        ref={dock}
        id="tool-dock"
        className={className}
        aria-label={t('tool.dock')}
        data-shown={shown ? 'true' : 'false'}
        onMouseEnter={show}
        onMouseLeave={() => {
          // the dock sliding in under a pointer that rests at the edge makes the browser report an
          // entry without any movement; only a pointer that really moved over the dock leaves it
          if (pointerOver.current) hideLater();
          // Reset so that another leave counts only after a new movement over the dock.
          pointerOver.current = false;
        }}
        onFocus={show}
        onBlur={(e) => {
          // Focus passing from one instrument to another stays inside and starts no countdown. A
          // null target, as when focus goes nowhere in the page, counts as leaving.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) hideLater(FOCUS_HIDE_DELAY_MS);
        }}
      >
        {tools.map((tool) => (
          <ToolLight
            key={tool.id}
            icon={tool.icon}
            label={tool.label}
            state={tool.state}
            reason={tool.reason || undefined}
            shortcut={`Alt+${tool.key}`}
            onClick={() => {
              tool.run();
              // Only a click on an instrument starts this countdown; a shortcut calls `run`
              // directly and leaves the dock as it is.
              hideLater(RUN_HIDE_DELAY_MS);
            }}
          />
        ))}
      </nav>
    </>
  );
}
