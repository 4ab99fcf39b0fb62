/*
 * Renders the privacy policy from a fixed table of icon, title and body, followed by a button that
 * pushes the data-sharing consents. Eight sections are constant text; the ninth is composed on
 * each call, since its sentence depends on the contact address supplied with the build. The
 * wording is split from the layout, so a text change needs no change to the markup. The tests
 * compare the headline, the version line, the titles and some bodies literally, and have to change
 * with them.
 */
import { AppColors, cssColor } from '../../styles/app_theme';
import { buildValues } from '../../platform/build_values';
import { useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { DataSharingScreen } from './data_sharing_screen';
import { Icon, type IconName } from '../../widgets/icons/icon';
import './privacy_policy.css';

export const PRIVACY_HEADLINE = 'Your money data belongs to you. Full stop.';
/**
 * Carries the same version as the highest tag in the section titles, the "(v1.2)" of the Secure
 * Vault section.
 */
export const PRIVACY_VERSION_LINE = 'Version 1.2 · July 2026';

/**
 * A tuple and not an object, so position gives meaning: title and body are both strings, and
 * swapping them would still compile.
 */
type PolicySection = readonly [icon: IconName, title: string, body: string];

/**
 * Where privacy questions go: the maker's address comes with the build. A build without one
 * points to the in-app support screen rather than leaving a gap in the sentence.
 */
export function questionsText(contactEmail: string): string {
  // Trimming comes before the test for empty, so an address of spaces only counts as none.
  // Otherwise the sentence would read "at" followed by a blank.
  const address = contactEmail.trim();
  return address === ''
    ? 'Contact the developer through Feedback & Support for any privacy question or data concern.'
    : `Contact the developer at ${address} for any privacy question or data concern.`;
}

/**
 * Shown in this order, with "Questions" added after the last entry. Some bodies refer to other
 * places in the app by their visible names, such as "Feedback & Support" and "Backup & Restore",
 * which are tile titles in the More hub; renaming a tile means changing the text here too. "Data
 * Sharing below" relies on the button being drawn beneath the cards.
 */
const POLICY_SECTIONS: readonly PolicySection[] = [
  [
    'phone_android_outlined',
    'Your money data stays on this device',
    'All your financial data — transactions, accounts, loans, goals, vault documents — is stored in a local database on YOUR phone. No server receives it. Nothing is uploaded, synced, or shared unless you explicitly export it yourself (Backup & Restore).',
  ],
  [
    'badge_outlined',
    'What your account does store',
    'Separately from your money data, we keep a basic account record on our server: your email, name, phone' +
      ' — plus any message you send through Feedback & Support. That is what lets us ' +
      'help you when something breaks. Your transactions, SMS, balances and vault are never part of it.',
  ],
  [
    'sms_outlined',
    'How SMS reading works',
    "With your permission, Ravelto reads your SMS inbox ON THIS DEVICE to find bank and payment alerts. Messages that don't look financial are skipped by keyword filtering; personal conversations are never parsed, stored, or transmitted. The app keeps a short preview of processed financial alerts (visible to you in Scan Report) so every automatic decision is auditable. You can revoke SMS permission any time in Android Settings — the app keeps working with CSV import.",
  ],
  [
    'cloud_off_outlined',
    'No data sale. No ads. No tracking.',
    'We do not sell, rent, or share your data with anyone. There are no advertising or analytics SDKs watching your behaviour.',
  ],
  [
    'smart_toy_outlined',
    'AI Advisor (only when you use it)',
    "If you open the AI Advisor and ask a question, the summary figures needed to answer (e.g. monthly income, EMI total) are sent to the AI provider you configured, over an encrypted connection, only for that conversation. Raw SMS and documents are never sent. Don't use the feature and nothing ever leaves the device.",
  ],
  [
    'vpn_key_outlined',
    'Secure Vault — encrypted so even Ravelto cannot read it (v1.2)',
    'If you use the Secure Vault (Life Vault → Secure Vault), your credentials are encrypted on-device with a key derived from a Vault Passphrase you set — separate from your login password and never stored anywhere, by us or on your device. At setup you also receive a one-time Recovery Key: the only way your family can open the vault if you forget your passphrase or are no longer able to provide it. We do not store the recovery key either — if both are lost, the data is permanently unrecoverable, including by us. This is intentional: it is what makes the vault genuinely private.',
  ],
  [
    'verified_user_outlined',
    'Sharing with your CA — only when YOU choose (v1.1)',
    'If you use "Share with your CA", the app first shows you exactly what the report contains and who receives it, and shares nothing until you explicitly agree. Every consent is recorded on this device and listed under Data Sharing below, where you can revoke it. Revoking stops future shares; it cannot recall a report already delivered. The app itself never transmits data to any professional in the background.',
  ],
  [
    'delete_outline',
    'Deleting your data',
    'Your data is yours to destroy: Settings → Data Management wipes it in-app, and uninstalling the app removes the entire local database from the device.',
  ],
];

/** The sections in order; the last one, "Questions", carries the build's contact address. */
export function policySections(contactEmail = buildValues().privacyContactEmail): readonly PolicySection[] {
  // Builds a new array on each call, eight fixed entries plus one, and leaves the shared table
  // untouched. The default argument is also evaluated per call, so a build value set before
  // rendering is picked up, while a caller can pass an address of its own.
  return [...POLICY_SECTIONS, ['mail_outlined', 'Questions', questionsText(contactEmail)]];
}

/**
 * A plain function called while the page renders, not a component, so it has no state or hooks of
 * its own. It passes no address and thus takes the one from the build. The title serves as the
 * React key, which requires the nine titles to differ.
 */
function sections() {
  return policySections().map(([icon, title, body]) => (
    <section key={title} className="rv-policy-card">
      <Icon name={icon} size={20} color={cssColor(AppColors.primary)} />
      <div className="rv-policy-text">
        <h2 className="rv-title-medium rv-policy-title">{title}</h2>
        <p className="rv-policy-body">{body}</p>
      </div>
    </section>
  ));
}

/** The privacy policy as fixed text, with the way to the list of data-sharing consents. */
export function PrivacyPolicyScreen() {
  const nav = useNavigator();
  // The button comes after the cards because the CA section sends the reader to the list "below".
  // Its label is also how the test finds it, by accessible name.
  return (
    <Page title={<span className="rv-policy-app-title">Privacy Policy</span>}>
      <div className="rv-policy">
        <p className="rv-headline-medium rv-policy-headline">{PRIVACY_HEADLINE}</p>
        <p className="rv-policy-version">{PRIVACY_VERSION_LINE}</p>
        {sections()}
        <button
          type="button"
          className="rv-button rv-button-outlined rv-policy-sharing"
          onClick={() => void nav.push(<DataSharingScreen />)}
        >
          <Icon name="verified_user_outlined" size={20} />
          <span>Data Sharing — your consents & revokes</span>
        </button>
      </div>
    </Page>
  );
}
