import { useEffect, useRef } from 'react';
import { useApp } from '../state/AppProvider';
import { PlanFocusBox, PlanMark } from '../plan/pieces';
import { usePlanActivities } from '../plan/planActivities';
import { useHashRoute } from '../route/route';
import { Pill } from '../ui/basics';
import { HeroHeader } from '../ui/headers';
import { QueryView } from '../ui/states';
import { planFirst } from './glossaryOrder';
import type { GlossaryEntry } from './types';
import './tutor.css';
import { useGlossary } from './api';

function GlossaryList({ entries, has, focus }: { entries: GlossaryEntry[]; has: (id: string) => boolean; focus: string }) {
  const { t } = useApp('t');
  const box = useRef<HTMLDivElement>(null);
  const ordered = planFirst(entries, has);
  useEffect(() => {
    if (focus === '') return;
    const entry = [...(box.current?.children ?? [])].find((el) => (el as HTMLElement).dataset.concept === focus);
    entry?.querySelector('.gl-term')?.scrollIntoView?.({ block: 'center' });
  }, [focus, entries]);
  if (ordered.length === 0) {
    return (
      <section className="ui-card gl-empty">
        <p>{t('glossary.empty')}</p>
      </section>
    );
  }
  return (
    <div className="gl-list" ref={box}>
      {ordered.map((g) => {
        const lit = has(g.id);
        return (
          <article key={g.id} className={lit ? 'ui-card gl-entry plan-lit' : 'ui-card gl-entry'} data-concept={g.id}>
            <div className="gl-row">
              <strong className="gl-term">{g.term}</strong>
              {lit && <PlanMark />}
              <Pill tone={g.status === 'mastered' ? 'good' : 'neutral'}>{t('map.mastery', { n: Math.round(g.mastery * 100) })}</Pill>
            </div>
            {g.definition ? <p className="gl-def">{g.definition}</p> : <p className="tu-muted">{t('dict.noSource')}</p>}
            {g.courseTitle && <p className="tu-muted gl-course">{g.courseTitle}</p>}
          </article>
        );
      })}
    </div>
  );
}

/** The terms the learner saved or clarified, the plan's first. */
export function GlossaryScreen() {
  const { t } = useApp('t');
  const focus = useHashRoute().query.focus ?? '';
  const plan = usePlanActivities((a) => a.refType === 'concept');
  const list = useGlossary();
  return (
    <div className="gl-screen" data-screen="GlossaryScreen">
      <HeroHeader art="glosario" title={t('glossary.title')} />
      <PlanFocusBox acts={plan.acts} />
      <QueryView q={list}>
        {(entries) => <GlossaryList entries={Array.isArray(entries) ? entries : []} has={plan.has} focus={focus} />}
      </QueryView>
    </div>
  );
}
