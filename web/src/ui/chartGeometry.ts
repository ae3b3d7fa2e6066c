// Geometry of the small chart in its 100 × 44 box: a baseline at y = 40, heights up to 36.

export type ChartKind = 'bars' | 'stacked' | 'line';

export interface ChartItem {
  label: string;
  value: number;
  value2?: number;
  target?: number;
}

export interface ChartBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartSlot {
  centre: number;
  bar: ChartBar;
  /** The second bar of a stacked item, when its height is above 0. */
  bar2?: ChartBar;
  /** The dashed target line, for bars and stacked items with a non-zero target. */
  target?: { x1: number; x2: number; y: number };
  /** The point of a line chart. */
  point: { x: number; y: number };
}

export const BASELINE = 40;
const FULL_HEIGHT = 36;
const MIN_BAR = 0.4;

function num(n: number | undefined): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function chartTop(data: readonly ChartItem[], kind: ChartKind): number {
  let top = 1;
  for (const item of data) {
    const stackedTotal = num(item.value) + (kind === 'stacked' ? num(item.value2) : 0);
    top = Math.max(top, stackedTotal, num(item.target));
  }
  return top;
}

export function chartGeometry(data: readonly ChartItem[], kind: ChartKind): { top: number; slots: ChartSlot[] } {
  const top = chartTop(data, kind);
  const slotWidth = 100 / Math.max(1, data.length);
  const h = (v: number) => (Math.max(0, v) / top) * FULL_HEIGHT;
  const slots = data.map((item, i): ChartSlot => {
    const left = i * slotWidth;
    const centre = left + slotWidth / 2;
    const height = Math.max(MIN_BAR, h(num(item.value)));
    const bar = { x: left + slotWidth * 0.2, y: BASELINE - height, width: slotWidth * 0.6, height };
    const slot: ChartSlot = { centre, bar, point: { x: centre, y: BASELINE - h(num(item.value)) } };
    if (kind === 'stacked') {
      const height2 = h(num(item.value2));
      if (height2 > 0) slot.bar2 = { x: bar.x, y: bar.y - height2, width: bar.width, height: height2 };
    }
    if (kind !== 'line' && num(item.target) !== 0) {
      slot.target = { x1: left + slotWidth * 0.1, x2: left + slotWidth * 0.9, y: BASELINE - h(num(item.target)) };
    }
    return slot;
  });
  return { top, slots };
}
