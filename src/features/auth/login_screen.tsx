/*
 * Shows the login page and turns each form action into a call on the sign-in state, keeping the
 * typed texts, one busy flag and one message as shared local state. Calls that answer with null
 * have succeeded, and a string is the message to display. Password sign-in validates first and
 * afterwards enrols the account in the background; fingerprint sign-in prompts here and passes on
 * a check limited to that account. The two "forgot" helps open bottom sheets and copy their
 * results back into the fields. Since the screen can be swapped out during an await, state is set
 * afterwards only while it is still mounted.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { BiometricService } from '../../core/auth/biometric_service';
import { noBiometrics, type Biometrics } from '../../platform/biometrics';
import { notifier, peek, readValue } from '../../providers/container';
import { authNotifierProvider, authRepositoryProvider } from '../../providers/auth_notifier';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { AuthField } from './auth_field';
import { AuthTexts, validateSignInForm } from './auth_texts';
import { RegisteredEmailsSheet } from './registered_emails_sheet';
import { ResetPasswordSheet, type ResetOutcome } from './reset_password_sheet';
import './login_screen.css';

/**
 * A device check that has already been passed for one account: the fingerprint sign-in
 * prompts once, here on the screen, and the sign-in state then accepts only that account.
 */
function passedCheckFor(userId: string): Biometrics {
  // Every answer is fixed and shows no prompt. For user "a", verifyAccount("a") is true and
  // verifyAccount("b") is false, so the earlier check can't be reused for another account.
  return {
    isAvailable: async () => true,
    authenticate: async () => true,
    // Enrolment is refused because this object stands for a finished check and has no device
    // behind it.
    enrolAccount: async () => false,
    verifyAccount: async (id) => id === userId,
    hasAccount: async (id) => id === userId,
    identifyAccount: async () => userId,
    enrolledAccounts: async () => [userId],
  };
}

/**
 * After a password sign-in, binds a credential of this device to the account, so the
 * fingerprint button and the fingerprint reset work for it from now on.
 */
async function enrolSignedInUser(check: BiometricService): Promise<void> {
  // Reads the state as it is now instead of taking a user as argument, so it must run after the
  // sign-in has finished; in any state other than data there is no user and nothing is enrolled.
  const state = peek(authNotifierProvider);
  const user = state.status === 'data' ? state.value : null;
  if (!user) return;
  // The checks run in order and stop early. An account that already has a credential isn't
  // enrolled again on its next password sign-in.
  if (!(await check.isAvailable()) || (await check.hasAccount(user.id))) return;
  await check.enrolAccount(user.id, user.email);
}

/**
 * Sign-in, registration, fingerprint sign-in and the two "forgot" helps, on one page. The
 * screen never navigates: a successful sign-in changes the sign-in state and the root view
 * swaps the screen out.
 */
export function LoginScreen() {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  // The initializer function creates the service once per mount. The effect below depends on this
  // identity, so a new service on each render would repeat the check each time.
  const [biometric] = useState(() => new BiometricService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [registerMode, setRegisterMode] = useState(false);
  const [fingerprint, setFingerprint] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Notifier and repository are looked up at each call, so no instance from an earlier render is
  // held.
  const auth = () => notifier(authNotifierProvider);
  const repo = () => readValue(authRepositoryProvider);

  // _checkBiometric: offered for the remembered user only, and only when that account has a
  // credential on this device.
  useEffect(() => {
    // Turned off by the cleanup, so a check that finishes after the screen has gone doesn't set
    // state.
    let live = true;
    void (async () => {
      try {
        if (!(await biometric.isAvailable())) return;
        const remembered = await repo().getRememberedUser();
        if (!remembered || !(await biometric.hasAccount(remembered.id))) return;
        if (live) setFingerprint(true);
      } catch {
        // Without the remembered user the button is simply not offered.
      }
    })();
    return () => {
      live = false;
    };
  }, [biometric]);

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Validation gets the raw texts and runs before the busy flag is set, so an invalid form never
    // blocks the buttons.
    const invalid = validateSignInForm({ registerMode, name, email, password });
    if (invalid) {
      setMessage(invalid);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      // Name and email are trimmed, but the password is passed exactly as typed, since spaces can
      // be part of it.
      const result = registerMode
        ? await auth().register(name.trim(), email.trim(), password)
        : await auth().login(email.trim(), password);
      // Not awaited, so a slow or cancelled enrolment prompt can't hold up the sign-in. It also
      // runs when the screen has already been swapped out, which is the usual course after
      // success.
      if (result == null) void enrolSignedInUser(biometric);
      if (mounted.current) {
        setBusy(false);
        // On success this writes null, which leaves the message box hidden.
        setMessage(result);
      }
    } catch {
      // Expected refusals come back as strings above; a thrown error lands here and gets a general
      // text, and the busy flag is released so the user can try again.
      if (mounted.current) {
        setBusy(false);
        setMessage(AuthTexts.somethingWrong);
      }
    }
  };

  const biometricSignIn = async () => {
    // A failed lookup is handled like having no remembered user, so the tap still ends in an
    // answer from the sign-in state.
    const remembered = await repo()
      .getRememberedUser()
      .catch(() => null);
    // A cancelled or failed prompt returns before busy or message is touched, leaving the page as
    // it was.
    if (remembered && !(await biometric.verifyAccount(remembered.id, AuthTexts.signInReason))) return;
    if (!mounted.current) return;
    setBusy(true);
    setMessage(null);
    // An account disabled (or gone) since the button was offered has nothing to check: the
    // sign-in state then answers with its own reason instead of the tap doing nothing.
    const result = await auth().biometricLogin(remembered ? passedCheckFor(remembered.id) : noBiometrics);
    if (mounted.current) {
      setBusy(false);
      setMessage(result);
    }
  };

  const forgotPassword = async () => {
    // The checks go from cheap to intrusive: a usable reader, then at least one enrolled account,
    // and only then the prompt. Each of the first two has its own message, so the user learns what
    // is lacking.
    if (!(await biometric.isAvailable())) {
      if (mounted.current) setMessage(AuthTexts.resetNeedsFingerprint);
      return;
    }
    if (!(await biometric.anyAccountEnrolled())) {
      if (mounted.current) setMessage(AuthTexts.resetNeedsAccountFingerprint);
      return;
    }
    // Asks whose fingerprint it is without naming an account. No id means a cancelled or unknown
    // finger, and the attempt ends without a message.
    const verifiedId = await biometric.identifyAccount(AuthTexts.resetReason);
    if (!verifiedId || !mounted.current) return;

    // Carries the address out of the sheet, which pops with the result text alone. It is set
    // inside onReset and read after the sheet has closed.
    let resetEmail = '';
    const onReset = async (
      typedEmail: string,
      newPassword: string,
      confirmation: string,
    ): Promise<ResetOutcome> => {
      // Checked first and answered with `stay`, so the sheet keeps what was typed and the user can
      // correct it.
      if (newPassword.trim() !== confirmation.trim()) {
        snack.show(AuthTexts.passwordsDiffer, { duration: 4000 });
        return { stay: AuthTexts.passwordsDiffer };
      }
      // The fingerprint proved one account; only that account's password may change.
      const owner = await repo()
        .getUserIdByEmail(typedEmail)
        .catch(() => null);
      // If the prompt identified account 1 and the typed address belongs to account 2, the sheet
      // stays open and resetPassword isn't called.
      if (owner != null && owner !== verifiedId) return { stay: AuthTexts.resetWrongAccount };
      resetEmail = typedEmail.trim();
      const result = await auth().resetPassword(typedEmail.trim(), newPassword);
      // Null from the reset means success and becomes "", because undefined is what a dismissed
      // sheet returns.
      return { close: result ?? '' };
    };

    const result = await nav.showModalBottomSheet<string>(
      <ResetPasswordSheet initialEmail={email.trim()} onReset={onReset} />,
    );
    // Three outcomes are told apart here: undefined for a dismissed sheet, a non-empty text for a
    // refused reset, and "" for success. A plain falsy test would mix up the first and the last.
    if (result === undefined || !mounted.current) return;
    if (result !== '') {
      setMessage(result);
      return;
    }
    // Fills in the address that was reset, which can differ from the one typed on the page, and
    // empties the old password so the new one has to be entered.
    setEmail(resetEmail);
    setPassword('');
    setMessage(null);
    snack.show(AuthTexts.resetDone, { duration: 4000 });
  };

  const forgotEmail = async () => {
    let emails: string[];
    try {
      emails = await auth().registeredEmails();
    } catch {
      if (mounted.current) setMessage(AuthTexts.somethingWrong);
      return;
    }
    if (!mounted.current) return;
    // An empty list gets a message, since a sheet without rows would offer nothing to tap.
    if (emails.length === 0) {
      setMessage(AuthTexts.noAccounts);
      return;
    }
    const chosen = await nav.showModalBottomSheet<string>(<RegisteredEmailsSheet emails={emails} />);
    // Dismissing the sheet leaves both the typed email and any message unchanged.
    if (chosen === undefined || !mounted.current) return;
    setEmail(chosen);
    setMessage(null);
  };

  const flipMode = () => {
    // Only the mode and the message change; name, email and password live in this component and
    // survive the flip, even while the name field isn't rendered.
    setRegisterMode((m) => !m);
    setMessage(null);
  };

  // The form uses noValidate so that an address such as "asha@example" reaches the screen's own
  // validation and wording instead of a browser bubble. The key on the headline changes with the
  // mode, which makes React mount a new element instead of changing its text. While busy, the
  // submit, fingerprint and "forgot" buttons are disabled.
  return (
    <div className="rv-login" data-view="login">
      <form className="rv-login-column" onSubmit={(e) => void submit(e)} noValidate>
        <div className="rv-login-logo" aria-hidden="true">
          <Icon name="account_balance_wallet" size={30} color="var(--rv-on-primary)" />
        </div>
        <div className="rv-login-brand">RAVELTO</div>
        <h1 className="rv-login-headline" key={registerMode ? 'r' : 's'}>
          {registerMode ? 'Create your\naccount.' : 'Money that\nthinks twice.'}
        </h1>
        <p className="rv-login-subline">
          {registerMode ? 'Start managing your finances' : 'Sign in to continue'}
        </p>

        <div className="rv-login-fields">
          {registerMode && (
            <AuthField
              label="Full Name"
              hint="Priya Sharma"
              icon="person_outline"
              autoComplete="name"
              value={name}
              onChange={setName}
            />
          )}
          <AuthField
            label="Email"
            hint="priya@example.com"
            icon="mail_outline"
            type="email"
            inputMode="email"
            autoComplete="email"
            value={email}
            onChange={setEmail}
          />
          <AuthField
            label="Password"
            hint="••••••••"
            icon="lock_outline"
            type={showPassword ? 'text' : 'password'}
            autoComplete={registerMode ? 'new-password' : 'current-password'}
            value={password}
            onChange={setPassword}
            trailing={
              <button
                type="button"
                className="rv-icon-button rv-eye"
                aria-label={showPassword ? 'Hide password' : 'Show password'}
                onClick={() => setShowPassword((s) => !s)}
              >
                <Icon name={showPassword ? 'visibility_off' : 'visibility'} size={20} />
              </button>
            }
          />
        </div>

        {message && (
          <div className="rv-login-error" role="alert">
            <Icon name="error_outline" size={18} color="var(--rv-error)" />
            <span>{message}</span>
          </div>
        )}

        <button type="submit" className="rv-button rv-login-main" disabled={busy}>
          {busy ? (
            <span className="rv-spinner rv-login-spinner" role="progressbar" aria-label="Working" />
          ) : registerMode ? (
            'Create Account'
          ) : (
            'Sign In'
          )}
        </button>

        {!registerMode && fingerprint && (
          <button
            type="button"
            className="rv-button rv-button-outlined rv-login-main"
            disabled={busy}
            onClick={() => void biometricSignIn()}
          >
            <Icon name="fingerprint" size={22} />
            <span>Sign in with fingerprint</span>
          </button>
        )}

        {!registerMode && (
          <div className="rv-login-links">
            <button
              type="button"
              className="rv-text-button"
              disabled={busy}
              onClick={() => void forgotPassword()}
            >
              Forgot password?
            </button>
            <button
              type="button"
              className="rv-text-button rv-login-grey"
              disabled={busy}
              onClick={() => void forgotEmail()}
            >
              Forgot email?
            </button>
          </div>
        )}

        <button type="button" className="rv-login-switch" onClick={flipMode}>
          {registerMode ? 'Already have an account? ' : "Don't have an account? "}
          <strong>{registerMode ? 'Sign In' : 'Register'}</strong>
        </button>
      </form>
    </div>
  );
}
