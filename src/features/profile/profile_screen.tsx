/*
 * Shows and edits the signed-in user's profile. The form keeps its own texts, filled once from the
 * sign-in state on mount, while the avatar card and placeholders follow that state live. Save and
 * the photo picker each build a changed copy of the current user and pass it to the auth notifier,
 * so the two write independently. The risk tiles belong to the form, whereas the AI switch and
 * sign-out work apart from Save. Opening the page also starts the inventory backfill in the
 * background.
 */
import { nameMessage } from '../../models/typed_fields';
import { inventoryBackfillServiceProvider } from '../../providers/repository_providers';
import { useEffect, useState, type ChangeEvent } from 'react';
import { AppColors, cssColor } from '../../styles/app_theme';
import { fixed, tryParseDouble } from '../../lib/numbers';
import type { AppUser, RiskProfile } from '../../models/admin/app_user';
import { debugLog, errorText } from '../../platform/debug_log';
import { imagePicker } from '../../platform/image_picker';
import { notifier, peek, readProvider, readValue } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { useProvider } from '../../providers/use_provider';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useMountedRef, useRoute } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { WholeRupeeInput } from '../../widgets/forms/whole_rupee_input';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { AiToggleCard } from './ai_toggle_card';
import { useStoredImageUrl } from './stored_image';
import './profile.css';

export const PHONE_REQUIRED = 'Phone number is required';
export const PROFILE_SAVED = 'Profile saved';

const SNACK_MS = 4000;

interface RiskLevel {
  readonly level: RiskProfile;
  readonly icon: IconName;
  readonly color: number;
}

/**
 * The tiles appear in this order. Colours are kept as numbers because `cssColor` also derives the
 * faint background of the selected tile from them.
 */
const RISK_LEVELS: readonly RiskLevel[] = [
  { level: 'low', icon: 'shield_outlined', color: AppColors.primary },
  { level: 'medium', icon: 'balance_outlined', color: AppColors.warning },
  { level: 'high', icon: 'trending_up', color: AppColors.error },
];

/** Phone numbers as people write them: digits, "+", "-" and spaces. */
const onlyPhoneCharacters = (text: string) => text.replace(/[^0-9+\-\s]/g, '');
/**
 * Reads the sign-in state at the moment of the call, which the handlers need after an await, when
 * the `user` of their render may be out of date. Loading and error both give null.
 */
function currentUser(): AppUser | null {
  const auth = peek(authNotifierProvider);
  return auth.status === 'data' ? auth.value : null;
}

/**
 * Holds the run in progress, and null between runs. It lives outside the component so that two
 * mounted screens see the same one.
 */
let backfillRun: Promise<void> | null = null;

/**
 * The one-time inventory backfill for whoever opens the profile first on this device. Two
 * openings at once share one run, so no expense gets two items. A failure leaves the device
 * flag unset and is retried at the next opening.
 */
function _runBackfillOnce(): Promise<void> {
  // `??=` starts a run only when none is in progress; a second caller gets the promise of the
  // first.
  backfillRun ??= (async () => {
    try {
      const user = await readProvider(authNotifierProvider);
      // With nobody signed in there is nothing to fill in, and a later opening starts again from
      // here.
      if (!user) return;
      await readValue(inventoryBackfillServiceProvider).runOnce(user.id);
    } catch {
      // Silent by design: the next opening tries again.
    } finally {
      // Cleared after success and failure alike, so this variable only joins openings that
      // overlap. Staying at one run per device is left to `runOnce`.
      backfillRun = null;
    }
  })();
  return backfillRun;
}

function AvatarCard({ user, onTap }: { user: AppUser; onTap: () => void }) {
  const photo = useStoredImageUrl(user.profilePhoto);
  // Remembers the URL that failed and not just that one failed, so a newly picked photo with
  // another URL is tried again without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // "asha" shows "A", and a user with an empty name shows "U".
  const initial = user.name.length > 0 ? user.name[0]!.toUpperCase() : 'U';
  // The initial stands in both while there is no URL for the photo and after the image itself
  // failed to load.
  const showPhoto = photo !== null && broken !== photo;
  return (
    <RavCard>
      <div className="rv-profile-avatar-row">
        <button type="button" className="rv-profile-avatar" aria-label="Change photo" onClick={onTap}>
          {showPhoto ? (
            <img src={photo} alt="" className="rv-profile-avatar-img" onError={() => setBroken(photo)} />
          ) : (
            <span className="rv-profile-avatar-initial">{initial}</span>
          )}
          <span className="rv-profile-avatar-badge" aria-hidden="true">
            <Icon name="camera_alt" size={11} />
          </span>
        </button>
        <div className="rv-profile-avatar-text">
          <div className="rv-headline-medium rv-ellipsis">{user.name}</div>
          <div className="rv-body-small rv-ellipsis">{user.email}</div>
          {user.financialGoal && (
            <div className="rv-profile-goal-row">
              <Icon name="flag_outlined" size={12} />
              <span className="rv-ellipsis">{user.financialGoal}</span>
            </div>
          )}
        </div>
      </div>
    </RavCard>
  );
}

function SectionTitle({ icon, title }: { icon: IconName; title: string }) {
  return (
    <div className="rv-profile-section-title">
      <Icon name={icon} size={16} color="var(--rv-primary)" />
      <h2 className="rv-title-large">{title}</h2>
    </div>
  );
}

/**
 * `onChange` receives the plain text and not the event, which lets the setters made by `edit` be
 * passed in directly.
 */
interface FieldProps {
  label: string;
  value: string;
  placeholder?: string;
  type?: 'text' | 'tel';
  inputMode?: 'text' | 'tel' | 'numeric';
  onChange: (text: string) => void;
}

/**
 * The label element wraps the input, so the two are tied together without ids, and the label text
 * is also the name the field is found by.
 */
function Field({ label, value, placeholder, type = 'text', inputMode, onChange }: FieldProps) {
  return (
    <label className="rv-profile-field">
      <span className="rv-profile-field-label">{label}</span>
      <span className="rv-input">
        <input
          type={type}
          inputMode={inputMode}
          value={value}
          placeholder={placeholder}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

/**
 * The signed-in user's profile: personal details, risk profile and photo (saved with the
 * Save button or, for the photo, at once), the own AI switch, and signing out.
 */
export function ProfileScreen() {
  const auth = useProvider(authNotifierProvider);
  // Loading, a failed read and signed out all become null here, and all three show the loading
  // view.
  const user = auth.status === 'data' ? auth.value : null;
  const route = useRoute();
  const snack = useSnackBar();
  const mounted = useMountedRef();

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Kept as text while it is edited, so the field can be empty; it is parsed only on saving.
  const [income, setIncome] = useState('');
  const [goal, setGoal] = useState('');
  const [risk, setRisk] = useState<RiskProfile>('medium');
  // Set by any accepted edit and cleared by a successful save. It is not compared with the stored
  // user, so changing a name and typing the old one back still leaves Save enabled.
  const [dirty, setDirty] = useState(false);

  // Runs once per mount. Were it to follow the sign-in state, storing a photo would refill the
  // form and wipe out edits not yet saved.
  useEffect(() => {
    let live = true;
    const _loadProfile = async () => {
      // A failed read is turned into null, which leaves the form at its starting values.
      const loaded = await readProvider(authNotifierProvider).catch(() => null);
      // `live` is false once the page has closed, so a late answer changes nothing.
      if (!loaded || !live) return;
      // The plain setters are used here and not `edit`, so that filling the form does not mark it
      // as edited.
      setName(loaded.name);
      setPhone(loaded.phone ?? '');
      setGoal(loaded.financialGoal ?? '');
      // Written with no decimals, so 45000 becomes "45000", a form the whole-rupee field can hold.
      setIncome(fixed(loaded.monthlyIncome, 0));
      setRisk(loaded.riskProfile);
    };
    void _loadProfile();
    void _runBackfillOnce();
    return () => {
      live = false;
    };
  }, []);

  /** An edit that the field's filter leaves unchanged is no edit. */
  const edit =
    (set: (text: string) => void, current: string, filter?: (text: string) => string) => (text: string) => {
      // With the phone at "1", typing "1x" filters back to "1" and stops at the next line, so Save
      // stays disabled.
      const next = filter ? filter(text) : text;
      if (next === current) return;
      set(next);
      setDirty(true);
    };

  const _save = async () => {
    // Taken from the sign-in state and not from the render, so a photo stored since then is part
    // of the copy and is not overwritten.
    const current = currentUser();
    if (!current) return;
    const trimmedPhone = phone.trim();
    // The phone is the one required field and is checked first, so with several problems its
    // message is the one shown.
    if (trimmedPhone.length === 0) {
      snack.show(PHONE_REQUIRED, { tone: 'error', duration: SNACK_MS });
      return;
    }
    const trimmedName = name.trim();
    const trimmedGoal = goal.trim();
    // An empty name gets through this check and keeps the stored name through the null below.
    const textProblem = nameMessage('Name', trimmedName);
    if (textProblem) {
      snack.show(textProblem, { tone: 'error', duration: SNACK_MS });
      return;
    }
    // Null means "keep the stored value" in this copy. With a stored name of "Asha Rao", an
    // emptied name field saves "Asha Rao" again, while "  Asha R " saves "Asha R".
    const updated = current.copyWith({
      name: trimmedName.length > 0 ? trimmedName : null,
      phone: trimmedPhone,
      monthlyIncome: tryParseDouble(income),
      riskProfile: risk,
      // An emptied goal field keeps the stored goal.
      financialGoal: trimmedGoal.length > 0 ? trimmedGoal : null,
    });
    try {
      await notifier(authNotifierProvider).updateProfile(updated);
    } catch (error) {
      // Nothing is shown; the form stays dirty, so Save can be tapped again.
      debugLog(`[Profile] Save failed: ${errorText(error)}`);
      return;
    }
    // Reached only when the write went through, which turns the button back to "No Changes".
    setDirty(false);
    // The write may outlast the page, and the message is shown only if the page is still there.
    if (mounted.current) snack.show(PROFILE_SAVED, { tone: 'success', duration: SNACK_MS });
  };

  const _pickPhoto = async () => {
    // Checked before the chooser opens, so nobody is asked for a photo that has no user to go to.
    if (!currentUser()) return;
    // Opened at once: a browser shows its chooser only during the tap itself.
    const picked = await imagePicker().pickImage();
    // A cancelled choice ends here, with nothing written.
    if (!picked || picked.path.length === 0) return;
    // The photo alone is written, onto the user as the sign-in state holds it; form edits stay unsaved.
    const holder = currentUser();
    // The chooser can stay open for a long time, and the user may have been signed out meanwhile.
    if (!holder) return;
    try {
      await notifier(authNotifierProvider).updateProfile(holder.copyWith({ profilePhoto: picked.path }));
    } catch (error) {
      // The failure is only logged; the avatar follows the user in the sign-in state, and the form
      // is not involved.
      debugLog(`[Profile] Photo update failed: ${errorText(error)}`);
    }
  };

  const signOut = async () => {
    try {
      await notifier(authNotifierProvider).logout();
    } catch (error) {
      debugLog(`[Profile] Sign-out failed: ${errorText(error)}`);
      // After a failed sign-out the user is still signed in, so the page stays open.
      return;
    }
    // The sign-in screen is underneath now; a page without a user has nothing to show.
    if (mounted.current && route.kind === 'page') route.pop();
  };

  // Stands after all the hooks, because React needs the same hooks to run in each render whether
  // or not there is a user.
  if (!user) {
    return (
      <div className="rv-profile">
        <RavLoading />
      </div>
    );
  }

  // Back is offered only when the screen was pushed as a page; shown as a home view it has nothing
  // to return to. The AI card is keyed by user id, so another user gets a fresh card and not the
  // state of the previous one.
  return (
    <div className="rv-profile">
      <div className="rv-profile-scroll">
        <header className="rv-profile-block rv-profile-header">
          {route.kind === 'page' && (
            <button type="button" className="rv-icon-button" aria-label="Back" onClick={() => route.pop()}>
              <Icon name="arrow_back" />
            </button>
          )}
          <h1 className="rv-headline-large">Profile</h1>
        </header>

        <div className="rv-profile-block">
          <AvatarCard user={user} onTap={() => void _pickPhoto()} />
        </div>

        <div className="rv-profile-block">
          <RavCard>
            <SectionTitle icon="person_outline" title="Personal Info" />
            <Field label="Full Name" value={name} placeholder={user.name} onChange={edit(setName, name)} />
            <Field
              label="Phone Number *"
              value={phone}
              placeholder={user.phone || '+91 XXXXX XXXXX'}
              type="tel"
              inputMode="tel"
              onChange={edit(setPhone, phone, onlyPhoneCharacters)}
            />
            <label className="rv-profile-field">
              <span className="rv-profile-field-label">Monthly Income (₹)</span>
              <span className="rv-input">
                <WholeRupeeInput
                  aria-label="Monthly Income (₹)"
                  value={income}
                  onChange={edit(setIncome, income)}
                />
              </span>
            </label>
            <Field
              label="Financial Goal"
              value={goal}
              placeholder="e.g. Buy a house in 5 years"
              onChange={edit(setGoal, goal)}
            />
          </RavCard>
        </div>

        <div className="rv-profile-block">
          <RavCard>
            <SectionTitle icon="tune_outlined" title="Risk Profile" />
            <div className="rv-profile-risk-row" role="group" aria-label="Risk Profile">
              {RISK_LEVELS.map(({ level, icon, color }) => {
                // Compared with the form's choice and not the stored one, so the highlight moves
                // at the tap, before anything is saved.
                const selected = level === risk;
                return (
                  <button
                    key={level}
                    type="button"
                    className="rv-profile-risk-tile"
                    aria-pressed={selected}
                    style={{
                      color: cssColor(color),
                      background: selected ? cssColor(color, 0.15) : cssColor(AppColors.border),
                      borderColor: selected ? cssColor(color) : cssColor(AppColors.border),
                      borderWidth: selected ? 1.5 : 1,
                    }}
                    onClick={() => {
                      // A tile has no text to filter, so it sets its value and the edited mark
                      // itself and does not go through `edit`.
                      setRisk(level);
                      setDirty(true);
                    }}
                  >
                    <Icon name={icon} size={20} />
                    <span>{level.toUpperCase()}</span>
                  </button>
                );
              })}
            </div>
          </RavCard>
        </div>

        <div className="rv-profile-block">
          <AiToggleCard key={user.id} userId={user.id} />
        </div>

        <div className="rv-profile-block">
          <button type="button" className="rv-profile-sign-out" onClick={() => void signOut()}>
            <Icon name="logout" size={16} />
            Sign Out
          </button>
          <button
            type="button"
            className="rv-button rv-profile-save"
            disabled={!dirty}
            onClick={() => void _save()}
          >
            {dirty ? 'Save Profile' : 'No Changes'}
          </button>
        </div>
      </div>
    </div>
  );
}
