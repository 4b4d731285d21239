/*
 * Draws a static sign-in page: four decorative hearts, the brand, a translated tagline and a
 * notice card. The props are ignored, so nothing here reports a sign-in to the parent.
 */
import { LanguageService } from '../../services/LanguageService';
import type { AuthGateScreenProps } from '../auth/AuthGateScreenProps';

/**
 * Each name is both the React key and the class suffix that the stylesheet can use for placing the
 * heart.
 */
const HEARTS = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
/**
 * Drawn in 24 by 24 units, so it depends on the viewBox set below.
 */
const HEART = 'M12 21s-8.5-5.2-8.5-11.3A4.9 4.9 0 0 1 12 6.6a4.9 4.9 0 0 1 8.5 3.1C20.5 15.8 12 21 12 21z';

/** The sign-in gate's place while nobody is signed in; sign-in itself comes with a later update. */
export function AuthGateScreen(_props: AuthGateScreenProps) {
  // The tagline is looked up during render, with no subscription here to language changes.
  return (
    <div className="auth-gate-placeholder" data-placeholder="AuthGateScreen">
      {HEARTS.map((corner) => (
        <svg key={corner} className={`auth-gate-placeholder__heart auth-gate-placeholder__heart--${corner}`} viewBox="0 0 24 24" aria-hidden="true">
          <path d={HEART} />
        </svg>
      ))}
      <div className="auth-gate-placeholder__content">
        <h1 className="auth-gate-placeholder__brand">Tirosel</h1>
        <p className="auth-gate-placeholder__tagline">{LanguageService.instance.t('tagline')}</p>
        <section className="placeholder-card placeholder-card--glass" aria-label="AuthGateScreen">
          <h2 className="placeholder-card__name">AuthGateScreen</h2>
          <p className="placeholder-card__note">Sign-in is coming in an update soon</p>
        </section>
      </div>
    </div>
  );
}
