/*
 * Shows the terms, the privacy policy and the about page as static views without state. The two
 * legal views spread an imported text record into one shared card, so both records must supply
 * heading and paragraphs.
 */
import { PRIVACY_POLICY_TEXT, TERMS_TEXT } from '../../../models/legalTexts';

/** Shipped with the app under public/. */
const appIcon = `${import.meta.env.BASE_URL}assets/icons/app_icon.png`;

/**
 * The paragraphs share one element, so the blank lines from the join show only if the body's style
 * keeps line breaks.
 */
function LegalCard({ heading, paragraphs }: { heading: string; paragraphs: readonly string[] }) {
  return (
    <article className="st-card acc-legal">
      <h2 className="acc-legal__heading">{heading}</h2>
      <p className="acc-legal__body">{paragraphs.join('\n\n')}</p>
    </article>
  );
}

export const TermsView = () => <LegalCard {...TERMS_TEXT} />;
export const PrivacyPolicyView = () => <LegalCard {...PRIVACY_POLICY_TEXT} />;

export function AboutView() {
  return (
    <div className="acc-about">
      <img className="acc-about__icon" src={appIcon} width={72} height={72} alt="Tirosel app icon" />
      <p className="acc-about__name">Tirosel</p>
      <p className="st-subtitle">Version 1.0.40+40</p>
      <p className="acc-about__line">{'High-Speed WebRTC Video Chat & Streaming Engine\nTailored for ultra-low latency & mobile clarity.'}</p>
    </div>
  );
}
