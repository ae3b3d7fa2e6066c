/*
 * Edits the weekdays a user can study and sends the list, or null to clear it, to the server.
 * Toggles change only a local draft; saving writes it, asks for the week to be reloaded and tells
 * the parent. The draft and the status line are seeded from props on mount alone, so a later prop
 * value reaches them only when the card is mounted again under a new key.
 */
import { useState } from 'react';
import { apiPut } from '../api/apiClient';
import { useFormat } from '../i18n';
import { Icon } from '../ui/Icon';
import { useApp } from '../state/AppProvider';
import { Card } from '../ui/basics';
import { useInvalidate } from '../data/queries';
import { planKeys } from './api';

const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;

/**
 * Compares position by position, so [1, 3] and [3, 1] differ; toggle therefore keeps the draft
 * sorted. A null list equals nothing, not even an empty draft.
 */
const sameDays = (a: readonly number[], b: readonly number[] | null): boolean =>
  b !== null && a.length === b.length && a.every((d, i) => d === b[i]);

/**
 * The study-days card; the week screen keys it by the saved list, so a new list starts it afresh.
 * `status` is the line it starts with: the screen hands the saved note on to the fresh card.
 */
export function StudyDaysPicker({
  days,
  onSaved,
  status: initial = '',
}: {
  days: readonly number[] | null;
  onSaved: () => void;
  status?: string;
}) {
  const { t, err } = useApp('t', 'err');
  const fmt = useFormat();
  const [chosen, setChosen] = useState<number[]>(() => [...(days ?? [])].sort((a, b) => a - b));
  const [saving, setSaving] = useState(false);
  const invalidate = useInvalidate();
  const [status, setStatus] = useState(initial);

  const toggle = (d: number) => setChosen((cur) => (cur.includes(d) ? cur.filter((x) => x !== d) : [...cur, d].sort((a, b) => a - b)));

  // The reload is started but not awaited, so onSaved runs before the fresh list can remount this
  // card, and the parent already holds the saved note when that happens. A failed request skips
  // both and shows the error instead.
  const save = async (next: number[] | null) => {
    setSaving(true);
    setStatus('');
    try {
      await apiPut('/api/academic/availability', { days: next });
      // the plan's pending actions are rebuilt for the new days: every view of the week loads again
      void invalidate(planKeys.week);
      setStatus(t('wp.avail.saved'));
      onSaved();
    } catch (failure) {
      setStatus(err(failure));
    } finally {
      setSaving(false);
    }
  };

  // An empty draft can't be saved here: dropping every day goes through the clear button, which
  // sends null. With days [1, 3], toggling 3 off and on again gives the same list and disables the
  // button.
  const canSave = !saving && chosen.length > 0 && !sameDays(chosen, days);
  return (
    <Card className="ap-days" aria-labelledby="ap-days-title">
      <h2 id="ap-days-title">{t('wp.avail.title')}</h2>
      <p className="ap-muted">{t('wp.avail.note')}</p>
      <div className="ap-day-chips">
        {WEEKDAYS.map((d) => {
          const on = chosen.includes(d);
          return (
            <button key={d} type="button" className={`ap-chip${on ? ' is-on' : ''}`} aria-pressed={on} onClick={() => toggle(d)}>
              {on && <Icon name="check" size={14} />}
              {t(`wp.day.${d}`)}
            </button>
          );
        })}
      </div>
      <p className="ap-muted">
        {days === null ? t('wp.avail.none') : days.length === 1 ? t('wp.avail.current1') : fmt.count('wp.avail.current', days.length)}
      </p>
      <div className="ap-row">
        <button type="button" className="ui-btn" disabled={!canSave} onClick={() => void save(chosen)}>
          {t('wp.avail.save')}
        </button>
        {days !== null && (
          <button
            type="button"
            className="ui-btn ap-quiet"
            disabled={saving}
            onClick={() => {
              setChosen([]);
              void save(null);
            }}
          >
            {t('wp.avail.clear')}
          </button>
        )}
      </div>
      {status !== '' && (
        <p className="ap-status" role="status">
          {status}
        </p>
      )}
    </Card>
  );
}
