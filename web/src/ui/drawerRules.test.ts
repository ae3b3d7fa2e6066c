/*
 * Pins down when a drawer opens and closes, in two layers. The pure functions are checked at the
 * exact pixel where their answer flips: the widened rectangle, the window's edge zone and the
 * controls that hold a drawer open. `DrawerState` is then driven with made-up pointer samples and
 * a fake clock, which makes its 650 ms and 300 ms delays exact. All cases assume an 800 × 600
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawerState, holdsOpen, inEdgeZone, inWidenedRect, type PointerSample, type Rect } from './drawerRules';

// A bottom drawer's panel: 400 px wide, 120 px high, resting on the bottom of an 800 × 600 window.
const panel: Rect = { left: 200, top: 480, right: 600, bottom: 600 };

// The margin is 36 px to the left, right and below, and 66 px above, limits included. For this
// panel x may run from 164 to 636 and y from 414 to 636.
describe('inWidenedRect', () => {
  it.each([
    ['inside', 400, 540, true],
    ['35 px left of the panel', 165, 540, true],
    ['36 px left', 164, 540, true],
    ['37 px left', 163, 540, false],
    ['36 px right', 636, 540, true],
    ['40 px right', 640, 540, false],
    ['66 px above (the tab)', 400, 414, true],
    ['67 px above', 400, 413, false],
    ['36 px below', 400, 636, true],
    ['37 px below', 400, 637, false],
  ])('%s', (_name, x, y, expected) => {
    expect(inWidenedRect(panel, x, y)).toBe(expected);
  });
});

// The zone is 12 px deep, limit included: 600 − 12 = 588 at the bottom and 800 − 12 = 788 at the
// right.
describe('inEdgeZone', () => {
  it.each([
    ['bottom', 10, 588, true],
    ['bottom', 10, 587, false],
    ['right', 788, 10, true],
    ['right', 787, 10, false],
  ] as const)('%s edge at (%d, %d)', (edge, x, y, expected) => {
    expect(inEdgeZone(edge, x, y, 800, 600)).toBe(expected);
  });

  // The final argument mirrors the side drawer, so x 790, inside the zone in a left-to-right page,
  // is outside it here. The bottom edge ignores direction, hence true for each x.
  it.each([
    [12, true],
    [13, false],
    [790, false],
  ])('right to left, the side drawer waits at the left edge: x %d', (x, expected) => {
    expect(inEdgeZone('right', x, 10, 800, 600, true)).toBe(expected);
    expect(inEdgeZone('bottom', x, 590, 800, 600, true)).toBe(true);
  });
});

describe('holdsOpen', () => {
  // The tab comes first and the control under test last, so `lastElementChild` finds it whatever
  // the markup.
  function drawerWith(html: string) {
    const root = document.createElement('div');
    root.innerHTML = `<button class="tab"></button>${html}`;
    document.body.append(root);
    return { root, tab: root.querySelector('.tab')!, target: root.lastElementChild! };
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The boolean before the result says whether a mouse button is held. Text fields and lists hold
  // the drawer without one, a range only while it is being dragged.
  it.each([
    ['a text field', '<input type="text">', false, true],
    ['a search field', '<input type="search">', false, true],
    ['a text area', '<textarea></textarea>', false, true],
    ['a list box', '<select></select>', false, true],
    ['a range held by the mouse', '<input type="range">', true, true],
    ['a range without a button held', '<input type="range">', false, false],
    ['a plain button', '<button>b</button>', false, false],
  ])('%s', (_name, html, buttons, expected) => {
    const { root, tab, target } = drawerWith(html);
    expect(holdsOpen(target, root, tab, buttons)).toBe(expected);
  });

  it('never for the tab or for an element outside the drawer', () => {
    const { root, tab } = drawerWith('<input>');
    const outside = document.createElement('textarea');
    document.body.append(outside);
    // A button is reported as held in both checks, so that alone cannot make the answer true.
    expect(holdsOpen(tab, root, tab, true)).toBe(false);
    expect(holdsOpen(outside, root, tab, true)).toBe(false);
  });
});

describe('DrawerState', () => {
  let changes: boolean[];
  let drawer: DrawerState;

  // Reads `drawer.shown` at the moment of the call, so a hidden drawer's sample carries no
  // rectangle. Build each sample right where it is used.
  const at = (x: number, y: number, held = false): PointerSample => ({
    x,
    y,
    viewportWidth: 800,
    viewportHeight: 600,
    rect: drawer.shown ? panel : null,
    held,
  });

  beforeEach(() => {
    // Installed before the drawer exists, so that its timers run on the fake clock.
    vi.useFakeTimers();
    changes = [];
    drawer = new DrawerState('bottom', (shown) => changes.push(shown));
  });
  afterEach(() => {
    // Disposed while the clock is still fake, so a pending hide is cancelled on the clock that
    // holds it.
    drawer.dispose();
    vi.useRealTimers();
  });

  it('shows at the window edge only when the edge zone is on', () => {
    // y 595 lies within the bottom zone both times; only the second argument, which turns the zone
    // on, differs.
    drawer.pointer(at(400, 595), false);
    expect(drawer.shown).toBe(false);
    drawer.pointer(at(400, 595), true);
    expect(drawer.shown).toBe(true);
  });

  it('hides 650 ms after the mouse leaves the widened rectangle, and coming back cancels it', () => {
    drawer.show();
    drawer.pointer(at(640, 540), false); // 40 px right of the panel
    expect(drawer.hidePending).toBe(true);
    vi.advanceTimersByTime(400);
    drawer.pointer(at(630, 540), false); // back within 30 px
    expect(drawer.hidePending).toBe(false);
    // The cancelled hide had 250 ms left, so this wait would have revealed it.
    vi.advanceTimersByTime(1000);
    expect(drawer.shown).toBe(true);

    drawer.pointer(at(640, 540), false);
    vi.advanceTimersByTime(649);
    expect(drawer.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(drawer.shown).toBe(false);
    // One entry per real change: starting and cancelling a hide report nothing.
    expect(changes).toEqual([true, false]);
  });

  it('does not push a pending hide back with every further move outside', () => {
    drawer.show();
    drawer.pointer(at(10, 10), false);
    vi.advanceTimersByTime(500);
    drawer.pointer(at(20, 10), false);
    // 500 + 150 reaches 650 ms counted from the first move outside; a delay restarted by the
    // second move would end only at 1150.
    vi.advanceTimersByTime(150);
    expect(drawer.shown).toBe(false);
  });

  it('stays open wherever the mouse goes while a text field inside holds it', () => {
    drawer.show();
    drawer.pointer(at(5, 5, true), false);
    vi.advanceTimersByTime(5000);
    expect(drawer.shown).toBe(true);
  });

  it('a click hides a shown drawer at once and shows a hidden one', () => {
    drawer.toggle();
    expect(drawer.shown).toBe(true);
    // Starts a delayed hide, so the toggle has to both hide at once and clear the timer.
    drawer.pointer(at(10, 10), false);
    drawer.toggle();
    expect(drawer.shown).toBe(false);
    expect(drawer.hidePending).toBe(false);
  });

  it('hides 300 ms after focus leaves, unless shown again meanwhile', () => {
    drawer.show();
    drawer.focusLeft();
    vi.advanceTimersByTime(299);
    expect(drawer.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(drawer.shown).toBe(false);

    drawer.show();
    drawer.focusLeft();
    vi.advanceTimersByTime(100);
    // Showing an already shown drawer still matters: it cancels the hide due at 300 ms.
    drawer.show();
    vi.advanceTimersByTime(1000);
    expect(drawer.shown).toBe(true);
  });

  it('leaves it to the pointer rule when focus leaves while the mouse rests inside', () => {
    drawer.show();
    // With true, for a mouse resting inside, no 300 ms hide is started. The later move outside
    // starts the usual 650 ms one.
    drawer.focusLeft(true);
    vi.advanceTimersByTime(1000);
    expect(drawer.shown).toBe(true);
    drawer.pointer(at(10, 10), false);
    vi.advanceTimersByTime(650);
    expect(drawer.shown).toBe(false);
  });

  it('cancels its pending hide when disposed', () => {
    drawer.show();
    drawer.focusLeft();
    drawer.dispose();
    vi.advanceTimersByTime(1000);
    // Disposing drops the timer without reporting a hide, so only the opening is recorded.
    expect(changes).toEqual([true]);
  });
});
