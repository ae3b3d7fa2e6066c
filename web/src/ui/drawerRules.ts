// The show-and-hide rules of the edge drawer, apart from React so they can be driven with fake timers.

export type DrawerEdge = 'bottom' | 'right';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const EDGE_ZONE_PX = 12;
export const POINTER_HIDE_MS = 650;
export const FOCUS_HIDE_MS = 300;
const WIDEN_SIDE = 36;
const WIDEN_BELOW = 36;
// Above the panel sits its tab.
const WIDEN_ABOVE = 66;

/** Whether the pointer lies in the drawer's rectangle widened by 36 px left, right and below and 66 px above. */
export function inWidenedRect(rect: Rect, x: number, y: number): boolean {
  return x >= rect.left - WIDEN_SIDE && x <= rect.right + WIDEN_SIDE && y >= rect.top - WIDEN_ABOVE && y <= rect.bottom + WIDEN_BELOW;
}

/**
 * Whether the pointer is within the reveal zone along the drawer's window edge. The side drawer keeps
 * to the end edge: the right one, or the left one in a right-to-left page.
 */
export function inEdgeZone(edge: DrawerEdge, x: number, y: number, width: number, height: number, rtl = false): boolean {
  if (edge === 'bottom') return y >= height - EDGE_ZONE_PX;
  return rtl ? x <= EDGE_ZONE_PX : x >= width - EDGE_ZONE_PX;
}

/** Whether the focused element holds the drawer open: typing, choosing or dragging inside it. */
export function holdsOpen(focused: Element | null, drawer: Element | null, tab: Element | null, buttonsHeld: boolean): boolean {
  if (!focused || !drawer || !drawer.contains(focused) || focused === tab) return false;
  if (buttonsHeld) return true;
  return isTextEntry(focused);
}

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image', 'hidden']);

function isTextEntry(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has((el.getAttribute('type') ?? 'text').toLowerCase());
  return el.getAttribute('role') === 'listbox' || el.getAttribute('role') === 'textbox';
}

export interface PointerSample {
  x: number;
  y: number;
  viewportWidth: number;
  viewportHeight: number;
  /** The page reads right to left, so the side drawer keeps to the left edge. */
  rtl?: boolean;
  /** The drawer's panel on screen, when it is shown. */
  rect: Rect | null;
  /** The focused element keeps the drawer as it is. */
  held: boolean;
}

/** A drawer's shown state with its pending hide; `onChange` hears every change of `shown`. */
export class DrawerState {
  shown = false;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly edge: DrawerEdge,
    private readonly onChange: (shown: boolean) => void,
  ) {}

  get hidePending(): boolean {
    return this.pending !== null;
  }

  show(): void {
    this.cancelHide();
    this.set(true);
  }

  hide(): void {
    this.cancelHide();
    this.set(false);
  }

  /** A click on the tab. */
  toggle(): void {
    if (this.shown) this.hide();
    else this.show();
  }

  /** A mouse movement anywhere in the window. */
  pointer(sample: PointerSample, edgeZone: boolean): void {
    if (!this.shown) {
      if (edgeZone && inEdgeZone(this.edge, sample.x, sample.y, sample.viewportWidth, sample.viewportHeight, sample.rtl)) this.show();
      return;
    }
    if (sample.held) return;
    if (sample.rect && inWidenedRect(sample.rect, sample.x, sample.y)) this.cancelHide();
    else this.scheduleHide(POINTER_HIDE_MS);
  }

  /**
   * Focus left the drawer altogether. A click on the drawer's own plain text also takes the
   * focus away; while the mouse rests inside the widened rectangle the pointer rule decides.
   */
  focusLeft(pointerInside = false): void {
    this.cancelHide();
    if (!pointerInside) this.scheduleHide(FOCUS_HIDE_MS);
  }

  dispose(): void {
    this.cancelHide();
  }

  private scheduleHide(ms: number): void {
    if (this.pending !== null) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      this.set(false);
    }, ms);
  }

  private cancelHide(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  private set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    this.onChange(shown);
  }
}
