/*
 * Collects a professional's application and stores it in the local database. One table of fields
 * drives the inputs, and their text is kept as strings in a single state object until submit trims
 * it and builds the application. Submitting moves through three views: the form, the form with a
 * disabled button and spinner, and a closing message that replaces the form. A failure returns to
 * the form with the typed text intact.
 */
import { useState } from 'react';
import { ExpertRepository } from '../../core/filing/expert_repository';
import { ExpertApplication, type ExpertType } from '../../models/admin/expert_application';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { readProvider } from '../../providers/container';
import { databaseProvider } from '../../providers/repository_providers';
import { useMountedRef } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { JOIN_KINDS, JOIN_REQUIRED } from './ca_connect_texts';
import { Icon } from '../../widgets/icons/icon';

/**
 * Each entry gives the state key, the visible label and the keyboard hint, in display order. The
 * hint becomes inputMode, which suggests an on-screen keyboard but does not check the text, so
 * letters typed as years of experience are accepted.
 */
const FIELDS = [
  ['name', 'Full Name *', 'text'],
  ['email', 'Email *', 'email'],
  ['phone', 'Phone', 'tel'],
  ['experience', 'Years of Experience', 'numeric'],
  ['qualification', 'Qualification (e.g. CA, LLB, CFP)', 'text'],
  ['license', 'License / Registration Number', 'text'],
] as const;
/**
 * Taken from the table, so that a new field there fails to compile until the initial values below
 * have an entry for it. Submit must be extended by hand, since it names each field itself.
 */
type FieldKey = (typeof FIELDS)[number][0];

/** "Join as CA/Lawyer": a professional applies to be listed; applications start as pending. */
export function JoinTab() {
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [kind, setKind] = useState<ExpertType>('ca');
  const [values, setValues] = useState<Record<FieldKey, string>>({
    name: '',
    email: '',
    phone: '',
    experience: '',
    qualification: '',
    license: '',
  });
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);

  const submit = async () => {
    // Runs before the busy flag is set, so a rejected attempt leaves the button enabled. The other
    // four fields may stay empty and are then stored as empty strings.
    if (values.name === '' || values.email === '') {
      snack.show(JOIN_REQUIRED, { duration: 4000 });
      return;
    }
    // Disables the button until the attempt ends, which keeps a second press from storing the same
    // application twice.
    setSubmitting(true);
    try {
      const repo = new ExpertRepository(await readProvider(databaseProvider));
      await repo.initTable();
      // Applying needs no account: without a stored session id the row is filed under guest. The
      // fallback covers a missing value only, not an empty one.
      const userId = (await preferences().getString('rv_session_user_id')) ?? 'guest';
      await repo.submit(
        new ExpertApplication({
          userId,
          name: values.name.trim(),
          email: values.email.trim(),
          phone: values.phone.trim(),
          qualification: values.qualification.trim(),
          experience: values.experience.trim(),
          licenseNumber: values.license.trim(),
          expertType: kind,
          status: 'pending',
          isRestricted: false,
          appliedAt: now(),
        }),
      );
      // The application is stored by now, even if the user has left the tab; only the state
      // updates are skipped.
      if (!mounted.current) return;
      setSubmitted(true);
      setSubmitting(false);
    } catch (error) {
      if (!mounted.current) return;
      // Makes the button usable again for another try. The values are not cleared, so nothing has
      // to be typed twice.
      setSubmitting(false);
      snack.show(`Submission failed: ${errorText(error)}`, { duration: 4000, tone: 'error' });
    }
  };

  // Checked after the hooks, which must run in the same order on each render. Nothing in this
  // component sets the flag back, so the message stays until the tab is mounted anew.
  if (submitted) {
    return (
      <div className="rv-center-fill rv-stack-center rv-cac-done">
        <span className="rv-cac-done-mark">
          <Icon name="check_circle_outline" size={56} />
        </span>
        <h2 className="rv-title-large">Application Submitted!</h2>
        <p className="rv-body-medium rv-muted">We will review and contact you within 2-3 business days.</p>
      </div>
    );
  }
  return (
    <form
      className="rv-cac-tab"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the state.
        // Handling the form's submit event lets the Enter key work as well as the button.
        e.preventDefault();
        void submit();
      }}
    >
      <h2 className="rv-title-large">Join as Expert</h2>
      <p className="rv-body-medium rv-muted">Apply to be listed as a CA or Legal advisor on Ravelto</p>
      <div className="rv-cac-kinds" role="radiogroup" aria-label="Expert kind">
        {JOIN_KINDS.map(([label, value]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={kind === value}
            className={kind === value ? 'rv-cac-kind rv-cac-kind-on' : 'rv-cac-kind'}
            onClick={() => setKind(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {FIELDS.map(([key, label, mode]) => (
        <label key={key} className="rv-field-label">
          {label}
          <input
            className="rv-input"
            inputMode={
              mode === 'numeric' ? 'numeric' : mode === 'tel' ? 'tel' : mode === 'email' ? 'email' : 'text'
            }
            value={values[key]}
            onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
          />
        </label>
      ))}
      <button type="submit" className="rv-button rv-cac-submit" disabled={submitting}>
        {submitting ? (
          <span className="rv-spinner rv-cac-spinner" aria-label="Submitting" />
        ) : (
          'Submit Application'
        )}
      </button>
      <p className="rv-body-small rv-muted rv-text-center">
        Our team will review your application within 2-3 business days.
      </p>
    </form>
  );
}
