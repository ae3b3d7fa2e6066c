import { useApp } from '../state/AppProvider';
import { useHashRoute } from '../route/route';
import { HeroHeader } from '../ui/headers';
import { TutorChat } from './TutorChat';
import './tutor.css';

/** The tutor as a screen; `?q=` fills in a question without sending it. */
export function TutorScreen() {
  const { t } = useApp('t');
  const q = useHashRoute().query.q ?? '';
  return (
    <div className="tu-screen" data-screen="TutorScreen">
      <HeroHeader art="tutor" title={t('nav2.tutor')} />
      <section className="ui-card tu-glass">
        {/* a new question in the address starts the conversation's form afresh */}
        <TutorChat key={q} initial={q} />
      </section>
    </div>
  );
}
