/*
 * Checks the progress bar, ring, chart, icon set and signature splitter, mostly at boundary inputs
 * such as zero, negative or excessive values. For the ring and chart, the geometry functions are
 * called directly to pin exact numbers, and some cases then render the component to read its text
 * and roles. Components are mounted through the local `render`, which supplies the application
 * state they need, and are unmounted after each test.
 */
import { cleanup, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStub } from '../../test/appStub';
import { afterEach, describe, expect, it } from 'vitest';
import { ProgressBar, splitSignature } from './basics';
import { HoloRing } from './HoloRing';
import { ringGeometry } from './ringGeometry';
import { Icon } from './Icon';
import { iconPaths } from './iconPaths';
import { MiniChart } from './MiniChart';
import { chartGeometry } from './chartGeometry';

// Every widget reads the application state.
const render = (ui: ReactElement) => plainRender(ui, { wrapper: AppStub });

// The `screen` queries search the whole document, so a bar left over from an earlier row would
// make the next lookup by name find two.
afterEach(cleanup);

describe('ProgressBar', () => {
  // 1 of 3 is 33.3 and rounds to 33; a maximum of zero or less gives 0, 250 of 100 stops at 100,
  // and a negative or NaN value gives 0.
  it.each([
    [3, 4, 75],
    [1, 3, 33],
    [5, 0, 0],
    [5, -2, 0],
    [250, 100, 100],
    [-5, 100, 0],
    [Number.NaN, 100, 0],
  ])('%d of %d is %d %%', (value, max, pct) => {
    render(<ProgressBar value={value} max={max} label="Avance" />);
    const bar = screen.getByRole('progressbar', { name: 'Avance' });
    expect(bar.getAttribute('aria-valuenow')).toBe(String(pct));
    // The fill uses the logical inline size, so it follows the writing direction; it must agree
    // with the announced value.
    expect((bar.firstElementChild as HTMLElement).style.inlineSize).toBe(`${pct}%`);
  });
});

describe('HoloRing', () => {
  it('at 0: empty arcs, "0%" and only the first tick lit', () => {
    const g = ringGeometry(0, 10);
    // An offset as long as the whole circumference leaves nothing of the arc drawn.
    expect(g.outerOffset).toBeCloseTo(g.outerCircumference);
    expect(g.ticks.filter((t) => t.lit).map((_, i) => i)).toEqual([0]);
    // The first tick stands at 3 o'clock.
    expect(g.ticks[0]).toMatchObject({ x1: 288, y1: 150, x2: 278, width: 2 });
    render(<HoloRing value={0} max={10} label="Cuota" />);
    // The number and the percent sign are joined by a no-break space, which a plain space in the
    // expectation would not match.
    expect(screen.getByRole('img', { name: 'Cuota' }).textContent).toBe('0\u00a0%');
  });

  it('at 30 of 60: ticks 0 to 30 lit, "50%", half the outer arc', () => {
    const g = ringGeometry(30, 60);
    const lit = g.ticks.flatMap((t, i) => (t.lit ? [i] : []));
    // A tick is lit when i / 60 <= 30 / 60, and the bound is inclusive, so tick 30 counts and 31
    // ticks are lit.
    expect(lit).toEqual(Array.from({ length: 31 }, (_, i) => i));
    expect(g.outerOffset).toBeCloseTo(g.outerCircumference / 2);
    render(<HoloRing value={30} max={60} label="Cuota" sub="semana" />);
    expect(screen.getByRole('img').textContent).toBe('50\u00a0%semana');
  });

  // The last column is the undrawn share of the inner arc, not the inner value: 1.7 is limited to
  // 1 and leaves 0, while -1 is limited to 0 and leaves 1.
  it.each([
    [120, 60, undefined, 100, undefined],
    [5, 0, undefined, 0, undefined],
    [1, 2, 1.7, 50, 0],
    [1, 2, -1, 50, 1],
  ])('value %d of %d, inner %s', (value, max, inner, percent, innerFraction) => {
    const g = ringGeometry(value, max, inner);
    expect(g.percent).toBe(percent);
    if (innerFraction === undefined) expect(g.innerOffset).toBeUndefined();
    else expect(g.innerOffset).toBeCloseTo(g.innerCircumference * innerFraction);
  });
});

describe('MiniChart', () => {
  it('draws one zero item as a 0.4-unit stub on a top of 1', () => {
    const { top, slots } = chartGeometry([{ label: 'L', value: 0 }], 'bars');
    expect(top).toBe(1);
    // The baseline lies at y 40, so a stub 0.4 high starts at 39.6; 60 wide from x 20 centres it
    // in a slot of 100.
    expect(slots[0]!.bar).toMatchObject({ x: 20, width: 60, height: 0.4, y: 39.6 });
  });

  it('scales a stacked item with its target and shows +value2 in the legend', () => {
    const data = [{ label: 'Lun', value: 3, value2: 2, target: 10 }];
    const { top, slots } = chartGeometry(data, 'stacked');
    // The target of 10 exceeds the stack of 3 + 2 and so sets the top. With 36 units of height for
    // the top, 3 becomes 10.8, 2 becomes 7.2, and the target line lies at 40 - 36 = 4.
    expect(top).toBe(10);
    expect(slots[0]!.bar.height).toBeCloseTo(10.8);
    expect(slots[0]!.bar2!.height).toBeCloseTo(7.2);
    expect(slots[0]!.target).toEqual({ x1: 10, x2: 90, y: 4 });
    const { container } = render(<MiniChart data={data} label="Semana" kind="stacked" unit="pts" names={['a', 'b']} />);
    expect(container.querySelector('.ui-chart-item')!.textContent).toBe('Lun 3+2');
  });

  it('repeats the data in a hidden table for assistive technology', () => {
    render(
      <MiniChart
        data={[
          { label: 'Lun', value: 4, target: 6 },
          { label: 'Mar', value: 1 },
        ]}
        label="Minutos"
        unit="min"
      />,
    );
    const table = screen.getByRole('table');
    expect(table.querySelector('caption')!.textContent).toBe('Minutos');
    const rows = [...table.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent));
    // An item without a target still gets its third cell, left empty.
    expect(rows).toEqual([
      ['Lun', '4 min', '6 min'],
      ['Mar', '1 min', ''],
    ]);
    expect(screen.getByRole('img', { name: 'Minutos' })).toBeTruthy();
  });

  it('places line points on slot centres and draws no targets', () => {
    const { slots } = chartGeometry(
      [
        { label: 'a', value: 2, target: 8 },
        { label: 'b', value: 4 },
      ],
      'line',
    );
    // Two items give slots 50 wide, with centres at 25 and 75. The target of 8 is not drawn but
    // still sets the top: 2 / 8 of 36 is 9, and 4 / 8 is 18.
    expect(slots.map((s) => s.point)).toEqual([
      { x: 25, y: 40 - 9 },
      { x: 75, y: 40 - 18 },
    ]);
    expect(slots[0]!.target).toBeUndefined();
  });
});

describe('Icon', () => {
  it('draws the info icon for a name outside the set', () => {
    const { container } = render(<Icon name="no-such-icon" />);
    expect(container.querySelector('path')!.getAttribute('d')).toBe(iconPaths.info);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('width')).toBe('20');
  });

  it('holds 70 icons, glossary and focus sharing the bookmark and expand shapes', () => {
    // Adding or removing an icon means changing this count too.
    expect(Object.keys(iconPaths)).toHaveLength(70);
    expect(iconPaths.glossary).toBe(iconPaths.bookmark);
    expect(iconPaths.focus).toBe(iconPaths.expand);
  });
});

describe('splitSignature', () => {
  // The cut falls before the last word, whatever that word is. The lead keeps its trailing space
  // and any leading direction mark, so lead and name joined give the text back.
  it.each([
    ['Powered by Tarvenko', 'Powered by ', 'Tarvenko'],
    ['\u200fמופעל על ידי Tarvenko', '\u200fמופעל על ידי ', 'Tarvenko'],
    ['sin nombre', 'sin ', 'nombre'],
    ['Desarrollado por Tarvenko', 'Desarrollado por ', 'Tarvenko'],
  ])('%s', (text, lead, name) => {
    expect(splitSignature(text)).toEqual({ lead, name });
  });
});
