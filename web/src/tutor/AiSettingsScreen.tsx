import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { ApiError, apiGet, apiPut } from '../api/apiClient';
import { useInvalidate, useServerQuery } from '../data/queries';
import { useApp } from '../state/AppProvider';
import type { UiKey } from '../i18n';
import { Pill } from '../ui/basics';
import { HeroHeader, ScreenHeader } from '../ui/headers';
import { LoadingState } from '../ui/states';
import type { AiKeyStatus, NarrationStatus } from './types';
import './tutor.css';
import { narrationFailure } from '../narration/systemVoice';

type Outcome = { ok: boolean; text: string } | null;

const NO_AI: AiKeyStatus = { configured: false, source: null, canConfigure: false };

/** The vendor's key prefix, shown as the field's example. */
const AI_KEY_PREFIX = 'sk-ant-';

function Spinner({ label }: { label: string }) {
  return (
    <>
      <span className="ui-spinner tu-spinner" aria-hidden="true" />
      {label}
    </>
  );
}

function HowTo({ title, steps }: { title: string; steps: string[] }) {
  return (
    <details className="ai-how">
      <summary>{title}</summary>
      <ol>
        {steps.map((s, i) => (
          <li key={i}>{s}</li>
        ))}
      </ol>
    </details>
  );
}

function OutcomeLine({ outcome }: { outcome: Outcome }) {
  if (!outcome) return null;
  return (
    <p className={outcome.ok ? 'ai-outcome is-ok' : 'ai-outcome is-bad'} role="status">
      {outcome.text}
    </p>
  );
}

function Card({ title, pill, help, children }: { title: string; pill: ReactNode; help: string; children: ReactNode }) {
  return (
    <section className="ui-card ai-card">
      <div className="ai-card-head">
        <h2>{title}</h2>
        {pill}
      </div>
      <p className="tu-muted">{help}</p>
      {children}
    </section>
  );
}

/** Whether the AI and the speech service are set up; the platform administrator enters, checks and removes their keys. */
export function AiSettingsScreen() {
  const { t, lang } = useApp('t', 'lang');
  // both statuses in one read, so the two cards appear together; a status that cannot be read shows as off
  const statuses = useServerQuery(['ai', 'status', 'with-speech'], async (signal) => ({
    ai: await apiGet<AiKeyStatus>('/api/ai/status', { signal }).catch(() => NO_AI),
    speech: await apiGet<NarrationStatus>('/api/narration/status', { signal }).catch(() => null),
  }));
  const ai = statuses.data?.ai ?? null;
  const speech = statuses.data?.speech ?? null;
  const invalidate = useInvalidate();
  const [aiKey, setAiKey] = useState('');
  const [speechKey, setSpeechKey] = useState('');
  const [region, setRegion] = useState('');
  const [saving, setSaving] = useState<{ ai: boolean; speech: boolean }>({ ai: false, speech: false });
  const [aiOutcome, setAiOutcome] = useState<Outcome>(null);
  const [speechOutcome, setSpeechOutcome] = useState<Outcome>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const failureText = (failure: unknown) => narrationFailure(lang, failure instanceof ApiError ? failure.code : 'generic');

  const run = async (which: 'ai' | 'speech', call: () => Promise<unknown>, done: UiKey, clear: () => void) => {
    const setOutcome = which === 'ai' ? setAiOutcome : setSpeechOutcome;
    setSaving((s) => ({ ...s, [which]: true }));
    setOutcome(null);
    try {
      await call();
      if (!alive.current) return;
      clear();
      setOutcome({ ok: true, text: t(done) });
      await invalidate(['ai'], ['narration', 'status']);
    } catch (failure) {
      if (alive.current) setOutcome({ ok: false, text: failureText(failure) });
    } finally {
      if (alive.current) setSaving((s) => ({ ...s, [which]: false }));
    }
  };

  const saveAi = (e: FormEvent) => {
    e.preventDefault();
    const key = aiKey.trim();
    if (key === '' || saving.ai) return;
    void run(
      'ai',
      () => apiPut('/api/ai/config', { key }),
      'ai.saved',
      () => setAiKey(''),
    );
  };
  const removeAi = () =>
    void run(
      'ai',
      () => apiPut('/api/ai/config', { key: '' }),
      'ai.removed',
      () => setAiKey(''),
    );
  const saveSpeech = (e: FormEvent) => {
    e.preventDefault();
    if (speechKey.trim() === '' || region.trim() === '' || saving.speech) return;
    void run(
      'speech',
      () => apiPut('/api/narration/config', { key: speechKey, region }),
      'narr.keySaved',
      () => {
        setSpeechKey('');
        setRegion('');
      },
    );
  };
  const removeSpeech = () =>
    void run(
      'speech',
      () => apiPut('/api/narration/config', { key: '', region: '' }),
      'ai.removed',
      () => {
        setSpeechKey('');
        setRegion('');
      },
    );

  if (!ai) {
    return (
      <div className="ai-screen" data-screen="AiSettingsScreen">
        <ScreenHeader title={t('ai.title')} />
        <LoadingState />
      </div>
    );
  }

  const aiPill = ai.configured ? (
    <Pill tone="good">{`✓ ${t('ai.on')}${ai.source === 'desktop' ? ` · ${t('ai.fromDesktop')}` : ''}`}</Pill>
  ) : (
    <Pill tone="warn">{`! ${t('ai.off')}`}</Pill>
  );
  const speechOn = speech?.azure?.configured === true;
  const speechPill = speechOn ? (
    <Pill tone="good">
      {`✓ ${t('ai.on')} · `}
      <bdi>{speech?.azure.region ?? ''}</bdi>
    </Pill>
  ) : (
    <Pill tone="warn">{`! ${t('ai.off')}`}</Pill>
  );
  const adminOnly = <p className="ai-banner">{t('ai.adminOnly')}</p>;

  return (
    <div className="ai-screen" data-screen="AiSettingsScreen">
      <HeroHeader art="ia" title={t('ai.title')} />
      <p className="ai-intro">{t('ai.intro')}</p>

      <Card title={t('ai.claude')} pill={aiPill} help={t('ai.claudeHelp')}>
        {ai.canConfigure ? (
          <form className="ai-form" onSubmit={saveAi}>
            <label className="ai-field">
              <span>{t('ai.keyLabel')}</span>
              <input
                type="password"
                value={aiKey}
                autoComplete="off"
                spellCheck={false}
                placeholder={`${AI_KEY_PREFIX}…`}
                aria-describedby="ai-key-help"
                dir="ltr"
                onChange={(e) => setAiKey(e.target.value)}
              />
            </label>
            <p id="ai-key-help" className="tu-muted">
              {t('ai.keyHelp')}
            </p>
            <div className="ai-actions">
              <button type="submit" className="ui-btn" disabled={aiKey.trim() === '' || saving.ai}>
                {saving.ai ? <Spinner label={t('ai.checking')} /> : t('ai.save')}
              </button>
              {ai.source === 'app' && (
                <button type="button" className="ui-btn tu-ghost" disabled={saving.ai} onClick={removeAi}>
                  {t('narr.keyRemove')}
                </button>
              )}
            </div>
            <OutcomeLine outcome={aiOutcome} />
          </form>
        ) : (
          adminOnly
        )}
        <HowTo title={t('ai.howTitle')} steps={[t('ai.how1'), t('ai.how2'), t('ai.how3'), t('ai.how4')]} />
      </Card>

      <Card title={t('ai.voice')} pill={speechPill} help={t('ai.voiceHelp')}>
        {speech?.canConfigure ? (
          <form className="ai-form" onSubmit={saveSpeech}>
            <div className="ai-pair">
              <label className="ai-field">
                <span>{t('narr.keyTitle')}</span>
                <input
                  type="password"
                  value={speechKey}
                  autoComplete="off"
                  spellCheck={false}
                  placeholder={t('narr.keyPh')}
                  onChange={(e) => setSpeechKey(e.target.value)}
                />
              </label>
              <label className="ai-field ai-region">
                <span>{t('narr.region')}</span>
                <input type="text" value={region} placeholder="eastus" dir="ltr" onChange={(e) => setRegion(e.target.value)} />
              </label>
            </div>
            <div className="ai-actions">
              <button type="submit" className="ui-btn" disabled={speechKey.trim() === '' || region.trim() === '' || saving.speech}>
                {saving.speech ? <Spinner label={t('ai.checking')} /> : t('ai.save')}
              </button>
              {speechOn && (
                <button type="button" className="ui-btn tu-ghost" onClick={removeSpeech}>
                  {t('narr.keyRemove')}
                </button>
              )}
            </div>
            <OutcomeLine outcome={speechOutcome} />
          </form>
        ) : (
          adminOnly
        )}
        <HowTo title={t('ai.howTitle')} steps={[t('ai.az1'), t('ai.az2'), t('ai.az3')]} />
      </Card>

      <p className="tu-muted ai-privacy">{t('ai.privacy')}</p>
    </div>
  );
}
