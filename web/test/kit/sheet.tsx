// A page that shows every widget of the kit at once, for the screenshot sheet and the drawer test.
// Language and theme from the query (?lang=he&theme=light) or the stored preferences.
import { createRoot } from 'react-dom/client';
import '../catalogues';
import { useState } from 'react';
import { textDirection, translate } from '../../src/i18n';
import { appValue, AppStub } from '../appStub';
import type { UiLang } from '../../src/i18n';
import {
  BrandLogo,
  Card,
  DepthCard,
  EdgeDrawer,
  EmptyState,
  ErrorState,
  Field,
  HeroHeader,
  HoloRing,
  Icon,
  iconPaths,
  LoadingState,
  MiniChart,
  Pill,
  ProgressBar,
  ScreenHeader,
  Sheet,
  Signature,
  StatTile,
  TONES,
} from '../../src/ui';
import { BottomTabs } from '../../src/frame/BottomTabs';
import '../../src/ui/theme.css';
import '../../src/ui/kit.css';
import './sheet.css';

/**
 * Read once at load: another language or theme needs a new page load with another query.
 */
const params = new URLSearchParams(window.location.search);
/**
 * Reading localStorage throws where the browser blocks storage; null then lets the caller go on to
 * its default, as it does for a key that was never set.
 */
function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
/**
 * The query wins over the stored preference, and Spanish is the last resort: with ?lang=he and
 * 'en' stored the sheet is in Hebrew, without the query it is in English.
 */
const lang = params.get('lang') ?? stored('veldo_lang') ?? 'es';
const root = document.documentElement;
// The attributes of the root element are set before the first render, so the widgets are laid out
// in the right direction and theme from the start.
root.lang = lang;
root.dir = textDirection(lang);
root.dataset.theme = params.get('theme') ?? stored('veldo_theme') ?? 'dark';
// These four are fixed, whatever the query or the preferences say, so that two screenshots differ
// by language and theme but not by an animation caught midway or another display setting.
root.dataset.motion = 'off';
root.dataset.quality = 'high';
root.dataset.contrast = 'normal';
root.dataset.focus = 'false';
/**
 * Bound to the language chosen above, so the widgets' texts agree with the lang and dir of the
 * page.
 */
const t = (key: string) => translate(lang, key);

/**
 * The modal sheet with the button that opens it. With ?sheet=1 it is open from the first render,
 * so a screenshot can show it without a click; closing it leaves the button to open it again.
 */
function Sheet_() {
  const [open, setOpen] = useState(params.get('sheet') === '1');
  return (
    <>
      <button type="button" className="ui-btn" onClick={() => setOpen(true)}>
        {t('about.title')}
      </button>
      {open && (
        <Sheet title={t('about.title')} onClose={() => setOpen(false)}>
          <p>{t('app.tagline')}</p>
        </Sheet>
      )}
    </>
  );
}

/**
 * The tones and icons are listed from the kit's own tables, so one added there turns up here by
 * itself. The sample values are part filled on purpose of showing a partial state: 3 of 4 in the
 * bar, 42 of 60 (70 %) in the ring. The stacked chart has one point without a second value or
 * target, next to points that have both.
 */
function KitSheet() {
  return (
    <div className="kit-page">
      <ScreenHeader title={t('nav3.library')} back right={<Pill tone="info">{t('common.demo')}</Pill>} />
      <HeroHeader art="biblioteca" title={t('nav3.library')} subtitle={t('app.tagline')} back="/" right={<BrandLogo size={56} />} />
      <HeroHeader art="sonoteca" title={t('sono.title')} compact />
      <div className="kit-grid">
        <Card>
          <h2>{t('nav2.section.tools')}</h2>
          <div className="kit-row">
            {TONES.map((tone) => (
              <Pill key={tone} tone={tone}>
                {tone}
              </Pill>
            ))}
          </div>
          <ProgressBar value={3} max={4} label={t('common.loading')} />
          <Field label={t('auth.email')} hint={t('auth.policy')}>
            <input type="email" defaultValue="ana@example.test" />
          </Field>
          <Sheet_ />
        </Card>
        <DepthCard>
          <HoloRing value={42} max={60} inner={0.35} label={t('quota.title')} sub={t('common.points')} size={220} />
        </DepthCard>
        <div className="kit-tiles">
          <StatTile value="128" label={t('common.points')} hint={t('nav2.stats')} tone="good" />
          <StatTile value="6" label={t('nav2.weekplan')} tone="violet" />
          <StatTile value="2" label={t('nav.quota')} hint={t('quota.title')} tone="warn" />
        </div>
        <Card>
          <MiniChart
            label={t('nav2.stats')}
            kind="stacked"
            unit={t('common.pts')}
            names={[t('common.points'), t('nav.quota')]}
            data={[
              { label: 'L', value: 3, value2: 2, target: 10 },
              { label: 'M', value: 6, value2: 1, target: 10 },
              { label: 'X', value: 0 },
              { label: 'J', value: 8, value2: 3, target: 10 },
            ]}
          />
          <MiniChart label={t('nav2.history')} kind="line" data={[1, 4, 3, 6, 5, 8].map((v, i) => ({ label: String(i + 1), value: v }))} />
        </Card>
        <LoadingState />
        <ErrorState error={t('err.error')} retry={() => undefined} />
        <EmptyState title={t('state.empty')}>{t('common.empty')}</EmptyState>
        <Card>
          <div className="kit-icons">
            {Object.keys(iconPaths).map((name) => (
              <span key={name} title={name}>
                <Icon name={name} size={22} />
              </span>
            ))}
          </div>
          <Signature />
        </Card>
      </div>
      <EdgeDrawer edge="bottom" label={t('narr.title')} icon="voice" edgeZone>
        <Field label={t('narr.title')}>
          <input type="range" min={0} max={10} defaultValue={5} />
        </Field>
        <input type="text" aria-label="kit-text" defaultValue="…" />
        <p className="kit-drawer-text">{t('app.tagline')}</p>
      </EdgeDrawer>
      <EdgeDrawer edge="right" label={t('sono.title')} icon="music" signal>
        <p>{t('sono.title')}</p>
      </EdgeDrawer>
      <BottomTabs path="/library" />
    </div>
  );
}

// The stub stands in for the app's context and gets the same language and the same 'off' for
// motion as the root element; change them together, or components and style sheet would disagree.
// The 'app' element comes from the page that serveSheet.ts writes.
createRoot(document.getElementById('app')!).render(
  <AppStub value={appValue(lang as UiLang, { motion: 'off' })}>
    <KitSheet />
  </AppStub>,
);
