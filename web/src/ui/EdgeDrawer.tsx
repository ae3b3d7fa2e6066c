/*
 * Ties the timing rules of `DrawerState` to real DOM events. Mouse moves on the window become
 * samples for `pointer`, while focus and tab events call `show`, `focusLeft` or `toggle`. The
 * state object answers through `setShown`, and that render switches the class, `aria-expanded` and
 * `inert`. What the once-subscribed listener needs is held in refs, so it reads current values.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DrawerState, holdsOpen, inWidenedRect, type DrawerEdge } from './drawerRules';
import { Icon } from './Icon';

export interface EdgeDrawerProps {
  edge: DrawerEdge;
  label: string;
  icon?: string;
  signal?: boolean;
  /**
   * Lets the mouse open the drawer from within 12 px of its window edge; otherwise the tab has to
   * be used.
   */
  edgeZone?: boolean;
  className?: string;
  ariaLabel?: string;
  children?: ReactNode;
}

/** A panel docked to a window edge that slides out when pointed at, focused or called by its tab. */
export function EdgeDrawer({
  edge,
  label,
  icon = 'info',
  signal = false,
  edgeZone = false,
  className,
  ariaLabel,
  children,
}: EdgeDrawerProps) {
  const [shown, setShown] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const tab = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const state = useRef<DrawerState | null>(null);
  // Built on the first render only, so the reveal zone keeps the `edge` given then.
  state.current ??= new DrawerState(edge, setShown);
  const zone = useRef(edgeZone);
  zone.current = edgeZone;
  // The last mouse position seen, for the focus rule.
  const mouse = useRef<{ x: number; y: number } | null>(null);

  // False until a mouse move has been seen, so focus leaving before that starts the 300 ms hide.
  const mouseInside = (): boolean => {
    const r = panel.current?.getBoundingClientRect();
    return !!r && !!mouse.current && inWidenedRect(r, mouse.current.x, mouse.current.y);
  };

  useEffect(() => {
    const drawer = state.current;
    if (!drawer) return;
    const onMove = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      mouse.current = { x: event.clientX, y: event.clientY };
      // Reads `drawer.shown`, since the `shown` of this closure stays at its first value; a hidden
      // panel is not measured.
      const r = drawer.shown ? panel.current?.getBoundingClientRect() : undefined;
      drawer.pointer(
        {
          x: event.clientX,
          y: event.clientY,
          viewportWidth: window.innerWidth,
          viewportHeight: window.innerHeight,
          rtl: document.documentElement.dir === 'rtl',
          rect: r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null,
          held: holdsOpen(document.activeElement, root.current, tab.current, event.buttons !== 0),
        },
        zone.current,
      );
    };
    window.addEventListener('pointermove', onMove);
    return () => {
      window.removeEventListener('pointermove', onMove);
      // Clears a pending hide, so no timer fires after unmount.
      drawer.dispose();
    };
  }, []);

  const classes = ['ui-drawer', `edge-${edge}`, shown ? 'is-shown' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div
      ref={root}
      className={classes}
      role="region"
      aria-label={ariaLabel ?? label}
      onFocus={(event) => {
        // The tab is left out because a press can focus it before its click, and `toggle` would
        // then close what focus had just opened.
        if (event.target !== (tab.current as EventTarget | null)) state.current?.show();
      }}
      onBlur={(event) => {
        const next = event.relatedTarget;
        // A null `relatedTarget`, as when focus goes nowhere, counts as leaving.
        if (!(next instanceof Node && root.current?.contains(next))) state.current?.focusLeft(mouseInside());
      }}
    >
      <div className="ui-drawer-slide">
        <button
          ref={tab}
          type="button"
          className={'ui-drawer-tab' + (signal ? ' has-signal' : '')}
          title={label}
          aria-expanded={shown}
          onPointerEnter={(event) => {
            // A touch also enters before it clicks; showing here would make that tap's `toggle`
            // hide the drawer again.
            if (event.pointerType === 'mouse') state.current?.show();
          }}
          onClick={() => state.current?.toggle()}
        >
          {signal ? (
            <span className="ui-meter" aria-hidden="true">
              <i />
              <i />
              <i />
            </span>
          ) : (
            <Icon name={icon} size={16} />
          )}
          <span className="ui-drawer-label">{label}</span>
        </button>
        <div ref={panel} className="ui-drawer-panel">
          <div className="ui-drawer-body" aria-hidden={!shown} inert={!shown}>
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}
