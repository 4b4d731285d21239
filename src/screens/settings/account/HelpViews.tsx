/*
 * Draws the help menu and the FAQ list of the settings screen. The menu holds no state: a tap asks
 * the settings controller to switch to a named view. The FAQ list keeps its set of open entries in
 * React state, seeded once from the account state, and reports each tap to the account controller
 * with the entry's index and whether it is opening. Those indexes are positions in the FAQ table,
 * so the table's order ties the two sides together.
 */
import { useState, type ReactNode } from 'react';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import type { SettingsController } from '../SettingsController';
import type { SettingsState } from '../settingsState';
import type { AccountController } from './AccountController';
import { AccountIcon } from './AccountIcon';
import type { AccountState } from './accountState';

/**
 * Position is the identity of an entry: expandedFaqIndex, the open set and the element ids count
 * from 0 in this order, so 2 means the question about private calls. The question text is the
 * React key, which needs each q to be different.
 */
export const FAQS: readonly { q: string; a: string }[] = [
  { q: 'How do I recharge diamonds and check balance?', a: 'Tap the Diamond balance at the top header or visit the Diamond Center to purchase diamond packs instantly via bKash, Nagad, card, or Google Play.' },
  { q: 'How does 1v1 random video chat matching work?', a: 'Select your preferred filter on the Home tab and tap "Start Video Chat". Our WebRTC matching engine connects you to a verified online host within seconds.' },
  { q: 'Are video calls private and encrypted?', a: 'Yes, all peer-to-peer audio and video streams use WebRTC DTLS/SRTP 256-bit encryption. Calls are private between participants.' },
  { q: 'How do I withdraw or convert earned diamonds?', a: 'Hosts can convert earned diamonds to local currency or direct wallet payout once reaching the minimum threshold.' },
  { q: 'What are the community safety guidelines?', a: 'Tirosel enforces strict anti-harassment rules. Violator accounts are permanently banned.' },
  { q: 'How do VIP levels and noble privileges work?', a: 'Your level increases as you top up diamonds and send gifts. Higher levels unlock exclusive entrance cars, special sound effects, chat bubbles, and broadcaster hosting privileges.' },
];

/**
 * The one color serves twice, at full strength for the tile's content and mixed to 12% with
 * transparent for the tile behind it, so it must be a valid CSS color.
 */
function HelpOptionCard({ icon, color, label, onTap }: { icon: ReactNode; color: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="st-card acc-help-option" onClick={onTap}>
      <span className="acc-help-option__tile" style={{ background: `color-mix(in srgb, ${color} 12%, transparent)`, color }}>
        {icon}
      </span>
      <span className="acc-strong acc-help-option__label">{label}</span>
      <MaterialIcon name="chevron_right" size={18} className="st-chevron" />
    </button>
  );
}

/**
 * Only the hero line follows languageCode: 'bn' gives the Bengali text and other codes give the
 * English one.
 */
export function HelpView({ suite, controller }: { suite: SettingsState; controller: SettingsController }) {
  // Returns a handler instead of calling switchView at once. go('faqs') runs during render, so a
  // direct call would change the view while it is being drawn. Two buttons lead to 'contact', so a
  // change to that id has to be made in both.
  const go = (view: string) => () => controller.switchView(view);
  return (
    <div className="st-stack">
      <div className="acc-help-hero">
        <span className="acc-help-hero__ring">
          <span className="acc-help-hero__inner">
            <AccountIcon name="robot" size={34} color="#9B44FD" />
          </span>
        </span>
        <p className="acc-help-hero__text">{suite.languageCode === 'bn' ? 'আপনাকে কীভাবে সাহায্য করতে পারি?' : 'How can we help you?'}</p>
      </div>
      <HelpOptionCard icon={<AccountIcon name="help" size={20} />} color="#9B44FD" label="Frequently Asked Questions" onTap={go('faqs')} />
      <HelpOptionCard icon={<AccountIcon name="headset" size={20} />} color="#7C3AED" label="Message Support" onTap={go('contact')} />
      <HelpOptionCard icon={<MaterialIcon name="error" size={20} />} color="#F59E0B" label="Report a Problem" onTap={go('report')} />
      <HelpOptionCard icon={<AccountIcon name="description" size={20} />} color="#10B981" label="Terms & Conditions" onTap={go('terms')} />
      <button type="button" className="acc-wide acc-wide--violet acc-wide--icon" onClick={go('contact')}>
        <AccountIcon name="chat" size={18} />
        Message Support
      </button>
    </div>
  );
}

/** Entries open and close on their own; only the remembered index opens one when the view is built. */
export function FaqsView({ state, account }: { state: AccountState; account: AccountController }) {
  // The initializer runs on the first render only, so a later change to expandedFaqIndex opens
  // nothing until the view is mounted again. The test is against null because 0 is a real entry:
  // null gives an empty set, 0 gives a set holding 0.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set(state.expandedFaqIndex === null ? [] : [state.expandedFaqIndex]));
  // With entry 1 open, tapping 4 leaves 1 and 4 open and reports (4, true); tapping 1 then leaves
  // only 4 and reports (1, false).
  const toggle = (i: number) => {
    // React compares state by reference, so changing the current set in place and passing it back
    // would skip the redraw.
    const next = new Set(open);
    // Read before the set changes, because the same value picks add or delete and is then reported
    // to the controller.
    const opening = !next.has(i);
    if (opening) next.add(i);
    else next.delete(i);
    setOpen(next);
    account.faqToggled(i, opening);
  };
  return (
    <ul className="st-stack">
      {FAQS.map((f, i) => {
        const expanded = open.has(i);
        return (
          <li key={f.q} className="st-card acc-faq">
            <button type="button" className="acc-faq__q" aria-expanded={expanded} aria-controls={`acc-faq-${i}`} onClick={() => toggle(i)}>
              <span className="acc-strong">{f.q}</span>
              <MaterialIcon name="expand_more" size={20} className={expanded ? 'acc-faq__chev acc-faq__chev--open' : 'acc-faq__chev'} />
            </button>
            {expanded && (
              <p id={`acc-faq-${i}`} className="acc-faq__a">
                {f.a}
              </p>
            )}
          </li>
        );
      })}
    </ul>
  );
}
