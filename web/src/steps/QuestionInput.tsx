/*
 * Renders the control that fits an item's type and reports each change as a complete new value. It
 * keeps no answer of its own: the parent holds the value and passes it back, and each branch first
 * narrows it to the shape it can use, so an undefined or foreign value shows as unanswered.
 * True/false items report a boolean, single choices an index, multiple choices a sorted list of
 * indexes, gaps and rows a list by position, and everything else plain text. A grading result only
 * affects the look of the chosen radio choice.
 */
import { useId } from 'react';
import { useApp } from '../state/AppProvider';
import { fillParts, matchSides, optionsOf, withEntry, type AnswerValue, type ItemFeedback, type PublicItem } from './stepLogic';

export interface QuestionInputProps {
  item: PublicItem;
  value: AnswerValue;
  onChange: (value: AnswerValue) => void;
  result?: ItemFeedback;
  disabled?: boolean;
}

/** The mark of the chosen choice after grading: right, plainly wrong, or none. */
function choiceMark(result: ItemFeedback | undefined): string {
  // The marks start with a space because they are appended directly to a class name. A partial
  // verdict with score 0.5 passes both tests below and gets no mark.
  if (!result) return '';
  if (result.verdict === 'demonstrated') return ' is-good';
  if (result.score === 0) return ' is-bad';
  return '';
}

const UNSET = '—';

/** The answer control of one quiz item, by item type. */
export function QuestionInput({ item, value, onChange, result, disabled = false }: QuestionInputProps) {
  const { t } = useApp('t');
  // Groups the radios of this one item. Items on the same page need different names, or the
  // browser would treat their radios as one group.
  const name = useId();
  const options = optionsOf(item);
  const label = item.prompt;

  if (item.type === 'tf' || item.type === 'single' || item.type === 'graph') {
    // True/false choices carry booleans and the others their index. Each true/false label falls
    // back by itself, so an item with only a first option still gets the translated second label.
    const choices: { label: string; value: boolean | number }[] =
      item.type === 'tf'
        ? [
            { label: options[0] ?? t('assess.true'), value: true },
            { label: options[1] ?? t('assess.false'), value: false },
          ]
        : options.map((o, i) => ({ label: o, value: i }));
    const mark = choiceMark(result);
    return (
      <div className="st-choices" role="radiogroup" aria-label={label}>
        {choices.map((c) => {
          // Strict equality keeps index 0 apart from false and from undefined, so an untouched
          // item shows nothing chosen.
          const chosen = value === c.value;
          return (
            <label key={String(c.value)} className={'st-choice' + (chosen ? ' is-chosen' + mark : '')}>
              <input type="radio" name={name} checked={chosen} disabled={disabled} onChange={() => onChange(c.value)} />
              <span dir="auto">{c.label}</span>
            </label>
          );
        })}
      </div>
    );
  }

  if (item.type === 'multi') {
    // Only numbers count as chosen indexes; a value that is no list starts as nothing chosen.
    const chosen = Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
    return (
      <div className="st-choices" role="group" aria-label={label}>
        {options.map((o, i) => {
          // Toggling builds a new list and sorts it by number, so the order of clicks does not
          // matter: [2] plus index 0 becomes [0, 2]. Unticking the last choice reports an empty
          // list, not undefined.
          const on = chosen.includes(i);
          return (
            <label key={i} className={'st-choice' + (on ? ' is-chosen' : '')}>
              <input
                type="checkbox"
                checked={on}
                disabled={disabled}
                onChange={() => onChange(on ? chosen.filter((c) => c !== i) : [...chosen, i].sort((a, b) => a - b))}
              />
              <span dir="auto">{o}</span>
            </label>
          );
        })}
      </div>
    );
  }

  if (item.type === 'fill') {
    // An input stands between neighbouring parts, so three parts give two gaps, labelled 1 and 2.
    const parts = fillParts(item.prompt);
    // Gap k belongs to entry k. The list can have holes when a later gap is filled first, and
    // those show as empty text.
    const list = Array.isArray(value) ? value : [];
    return (
      <p className="st-fill" dir="auto">
        {parts.map((text, k) => (
          <span key={k}>
            <span className="st-pre">{text}</span>
            {k < parts.length - 1 && (
              <input
                className="st-gap"
                type="text"
                aria-label={String(k + 1)}
                value={typeof list[k] === 'string' ? (list[k] as string) : ''}
                disabled={disabled}
                onChange={(e) => onChange(withEntry(value, k, e.target.value))}
              />
            )}
          </span>
        ))}
      </p>
    );
  }

  if (item.type === 'match' || item.type === 'order') {
    const list = Array.isArray(value) ? value : [];
    // A match item has one row for each left side, offering the right sides. An order item has one
    // row for each place, offering all options, and nothing here stops an option from being taken
    // twice.
    const rows =
      item.type === 'match'
        ? matchSides(options).left.map((l) => ({ label: l, choices: matchSides(options).right }))
        : options.map((_, i) => ({ label: `${i + 1}.`, choices: options }));
    return (
      <div className="st-rows" role="group" aria-label={label}>
        {rows.map((row, i) => {
          const v = list[i];
          return (
            <label key={i} className="st-row">
              <span className="st-row-label st-pre" dir="auto">
                {row.label}
              </span>
              <select
                aria-label={row.label}
                value={typeof v === 'number' ? String(v) : ''}
                disabled={disabled}
                onChange={(e) => {
                  // The empty text is tested before the conversion because Number('') is 0, which
                  // would turn an unset row into the first choice. With two rows, setting the
                  // first to index 1 reports [1, ''].
                  const next = withEntry(value, i, e.target.value === '' ? '' : Number(e.target.value));
                  // every row has an entry, unset rows the empty text
                  for (let r = 0; r < rows.length; r++) if (next[r] === undefined) next[r] = '';
                  onChange(next);
                }}
              >
                <option value="">{UNSET}</option>
                {row.choices.map((c, j) => (
                  <option key={j} value={String(j)}>
                    {c}
                  </option>
                ))}
              </select>
            </label>
          );
        })}
      </div>
    );
  }

  // Any type not handled above, known or not, is answered as free text.
  return (
    <textarea
      className="st-text"
      dir="auto"
      aria-label={label || t('essay.write')}
      placeholder={t('essay.write')}
      value={typeof value === 'string' ? value : ''}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
