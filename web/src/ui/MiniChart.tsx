/*
 * Draws a small bar, stacked or line chart from positions that `chartGeometry` has already scaled
 * to a 100 × 44 box. The same data then feeds a visible legend and a visually hidden table. The
 * plot is stretched to its element without keeping proportions, which is why the base, target and
 * data lines use non-scaling strokes. Items are matched to slots by position, so their order is
 * the order on screen.
 */
import { formatNumber, useTexts } from '../i18n';
import { BASELINE, chartGeometry, type ChartItem, type ChartKind } from './chartGeometry';

export interface MiniChartProps {
  data: readonly ChartItem[];
  /**
   * Used twice: as the accessible name of the plot and as the caption of the hidden table.
   */
  label: string;
  kind?: ChartKind;
  /**
   * Reaches the hidden table only; the legend prints bare numbers.
   */
  unit?: string;
  /**
   * Legend names of the first (mint) and second (violet) series, shown only for the stacked kind.
   */
  names?: readonly [string, string];
}

/**
 * An empty unit returns the number alone, without a trailing space.
 */
function withUnit(lang: string, v: number, unit: string): string {
  return unit ? `${formatNumber(lang, v)} ${unit}` : formatNumber(lang, v);
}

/** A small chart drawn for the eye, with a hidden table that repeats its data for assistive technology. */
export function MiniChart({ data, label, kind = 'bars', unit = '', names = ['', ''] }: MiniChartProps) {
  const { lang } = useTexts();
  // Slots share the width equally: four items get 25 units each, with centres at 12.5, 37.5, 62.5
  // and 87.5. Heights are relative to the largest figure, so bars of 5 and 10 become 18 and 36
  // units high.
  const { slots } = chartGeometry(data, kind);
  // Both are undefined for empty data, and the line branch checks them before use. Their centres
  // drop the filled area down to the baseline at each end.
  const first = slots[0];
  const last = slots[slots.length - 1];
  // Decided for the whole table, not per row: one item with a second value gives every row that
  // cell, blank where the item has none, so columns stay aligned. A value of 0 counts as present
  // here, although the legend leaves it out.
  const hasValue2 = data.some((d) => d.value2 !== undefined);
  const hasTarget = data.some((d) => d.target !== undefined);
  return (
    <figure className={`ui-chart kind-${kind}`}>
      <svg className="ui-chart-plot" viewBox="0 0 100 44" preserveAspectRatio="none" role="img" aria-label={label}>
        <line className="ui-chart-base" x1={0} y1={BASELINE} x2={100} y2={BASELINE} vectorEffect="non-scaling-stroke" />
        {kind === 'line' && first && last && (
          <>
            <polygon
              className="ui-chart-area"
              points={[`${first.centre},${BASELINE}`, ...slots.map((s) => `${s.point.x},${s.point.y}`), `${last.centre},${BASELINE}`].join(
                ' ',
              )}
            />
            <polyline
              className="ui-chart-line"
              points={slots.map((s) => `${s.point.x},${s.point.y}`).join(' ')}
              vectorEffect="non-scaling-stroke"
            />
            {slots.map((s, i) => (
              <circle key={i} className="ui-chart-dot" cx={s.point.x} cy={s.point.y} r={0.9} />
            ))}
          </>
        )}
        {kind !== 'line' &&
          slots.map((s, i) => (
            <g key={i}>
              <rect className="ui-chart-bar" x={s.bar.x} y={s.bar.y} width={s.bar.width} height={s.bar.height} rx={0.8} />
              {s.bar2 && <rect className="ui-chart-bar2" x={s.bar2.x} y={s.bar2.y} width={s.bar2.width} height={s.bar2.height} rx={0.8} />}
              {s.target && (
                <line
                  className="ui-chart-target"
                  x1={s.target.x1}
                  x2={s.target.x2}
                  y1={s.target.y}
                  y2={s.target.y}
                  vectorEffect="non-scaling-stroke"
                />
              )}
            </g>
          ))}
      </svg>
      <div className="ui-chart-legend" aria-hidden="true">
        {data.map((d, i) => (
          <span key={i} className="ui-chart-item">
            {d.label} <b>{formatNumber(lang, d.value)}</b>
            {kind === 'stacked' && d.value2 ? `+${formatNumber(lang, d.value2)}` : null}
          </span>
        ))}
        {kind === 'stacked' && (
          <span className="ui-chart-key">
            <i className="sw-mint" /> {names[0]} <i className="sw-violet" /> {names[1]}
          </span>
        )}
      </div>
      {/* a table keeps its content's width whatever its own: the hidden box around it holds it to one pixel */}
      <div className="ui-visually-hidden">
        <table>
          <caption>{label}</caption>
          <tbody>
            {data.map((d, i) => (
              <tr key={i}>
                <th scope="row">{d.label}</th>
                <td>{withUnit(lang, d.value, unit)}</td>
                {hasValue2 && <td>{d.value2 !== undefined ? withUnit(lang, d.value2, unit) : ''}</td>}
                {hasTarget && <td>{d.target !== undefined ? withUnit(lang, d.target, unit) : ''}</td>}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </figure>
  );
}
