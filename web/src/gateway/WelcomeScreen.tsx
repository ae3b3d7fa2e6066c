/*
 * Landing page of the gateway, where a visitor picks between opening an account and signing in. It
 * keeps no state and sends no request: both choices are plain links to the same `#/auth` route,
 * told apart by `mode` in the query after the hash. Visible wording goes through `t`, so it
 * follows the interface language, and the panel takes its accessible name from its own heading.
 */
import { useApp } from '../state/AppProvider';
import { BrandLogo } from '../ui/basics';
import { GatewayLayout } from './GatewayLayout';

export function WelcomeScreen() {
  const { t } = useApp('t');
  return (
    <GatewayLayout wide>
      <div className="welcome" data-screen="WelcomeScreen">
        <div className="welcome-intro">
          <div className="gateway-logo">
            <BrandLogo size={88} />
          </div>
          <h1 className="gateway-name">{t('app.name')}</h1>
          <p className="welcome-line">
            {t('app.sub')} · {t('app.tagline')}
          </p>
          <p>{t('welcome.p1')}</p>
          <p>{t('welcome.p2')}</p>
        </div>
        <section className="gateway-panel" aria-labelledby="welcome-title">
          <h2 id="welcome-title">{t('welcome.title')}</h2>
          <p className="gateway-muted">{t('welcome.demo')}</p>
          <div className="gateway-actions">
            <a className="ui-btn gateway-main" href="#/auth?mode=register">
              {t('welcome.start')}
            </a>
            <a className="ui-btn gateway-secondary" href="#/auth?mode=login">
              {t('welcome.login')}
            </a>
          </div>
        </section>
      </div>
    </GatewayLayout>
  );
}
