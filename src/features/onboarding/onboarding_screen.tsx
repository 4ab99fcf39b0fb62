/*
 * Runs the three-page welcome tour and records that it was finished. The page index and the
 * permission state together decide what is drawn: buttons and swipes move the index, while a check
 * on mount and the person's answer set the permission, which picks the variant of the middle page
 * and the hints on the last. Finishing saves the done flag first and then leaves, by popping the
 * route in a replay or by invalidating the provider that tells whether the tour is needed. Work
 * that resumes after an `await` checks that the screen is still mounted.
 */
import { smsReaderServiceProvider } from '../../providers/repository_providers';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { smsInbox } from '../../platform/sms_inbox';
import { invalidate, readValue } from '../../providers/container';
import { markOnboardingDone, onboardingNeededProvider } from '../../providers/onboarding_provider';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { openPrivacyPolicy } from './privacy_link';
import './onboarding.css';

/** Where messages come from when the device gives no SMS inbox to read (a browser). */
export const SMS_BACKUP_NOTE =
  'Your bank SMS can also reach Ravelto through an SMS-backup file: More → Transaction Inbox → import it there.';
/** The SMS page's title where the inbox is filled only from SMS-backup files. */
export const IMPORT_SMS_TITLE = 'Bring in your bank SMS';
/**
 * Shown only after a request was refused, not when the person has yet to answer.
 */
export const DENIED_NOTE =
  'No problem — you can use CSV import, or grant SMS access any time from the Sync button.';

/**
 * Index of the last page, counted from 0. The `pages` array, the three dots and the "of 3" label
 * are written out separately and must change together with it.
 */
const LAST_PAGE = 2;
/** Beyond this many pixels a sideways drag turns the page. */
const SWIPE_DISTANCE = 48;

/**
 * "undecided" also covers a check on mount that found no permission; "denied" is set only by an
 * answer to a request.
 */
type Granted = 'undecided' | 'granted' | 'denied';

interface Bullet {
  readonly icon: IconName;
  readonly text: string;
}

/**
 * Bullet texts double as React keys, so they must differ within one page. The optional parts leave
 * no empty wrapper when left out.
 */
interface PageScaffoldProps {
  icon: IconName;
  title: string;
  bullets: readonly Bullet[];
  note?: ReactNode;
  primaryLabel: string;
  /** Left out, the primary button is disabled. */
  onPrimary?: () => void;
  secondary?: { label: string; onPressed: () => void };
  footer?: ReactNode;
}

/** One page of the tour: icon box, title, bullet rows, note, buttons, footer. */
function _PageScaffold({
  icon,
  title,
  bullets,
  note,
  primaryLabel,
  onPrimary,
  secondary,
  footer,
}: PageScaffoldProps) {
  return (
    <div className="rv-tour-page-scroll">
      <div className="rv-tour-page-content">
        <div className="rv-tour-icon-box">
          <Icon name={icon} size={36} />
        </div>
        <h1 className="rv-display-medium rv-tour-title">{title}</h1>
        <ul className="rv-tour-bullets">
          {bullets.map((b) => (
            <li key={b.text} className="rv-tour-bullet">
              <Icon name={b.icon} size={20} />
              <span>{b.text}</span>
            </li>
          ))}
        </ul>
        {note && <div className="rv-tour-note-slot">{note}</div>}
        <button type="button" className="rv-button rv-tour-primary" disabled={!onPrimary} onClick={onPrimary}>
          {primaryLabel}
        </button>
        {secondary && (
          <button type="button" className="rv-text-button rv-tour-secondary" onClick={secondary.onPressed}>
            {secondary.label}
          </button>
        )}
        {footer && <div className="rv-tour-footer">{footer}</div>}
      </div>
    </div>
  );
}

const VALUE_BULLETS: readonly Bullet[] = [
  {
    icon: 'sms_outlined',
    text: 'Your bank SMS becomes a live ledger — spends, income, balances, automatically.',
  },
  { icon: 'credit_score_outlined', text: 'EMIs, credit cards and loans are discovered for you. No typing.' },
  { icon: 'speed_outlined', text: 'A daily spend pulse tells you what today can afford.' },
];

/**
 * Shared by all three variants of the middle page, so the wording has to fit before and after the
 * permission is given.
 */
const PERMISSION_BULLETS: readonly Bullet[] = [
  { icon: 'lock_outline', text: 'Everything stays ON this device — nothing is uploaded, ever.' },
  {
    icon: 'filter_alt_outlined',
    text: 'Only bank & payment alerts are used. Personal chats are never touched.',
  },
  { icon: 'file_upload_outlined', text: 'Prefer not to? Skip and import bank statements (CSV) instead.' },
];

const READY_GRANTED_BULLETS: readonly Bullet[] = [
  {
    icon: 'autorenew',
    text: 'Your inbox scan starts the moment you enter — EMIs, cards and balances appear on their own.',
  },
  { icon: 'fact_check_outlined', text: 'Anything mis-read? Transaction Audit lets you re-tag in one tap.' },
  { icon: 'school_outlined', text: 'Financial Education and Savings Recommendations live under More.' },
];

/**
 * Used for a refusal and for no answer alike, so it has to make sense to someone who was never
 * asked.
 */
const READY_OTHER_BULLETS: readonly Bullet[] = [
  {
    icon: 'file_upload_outlined',
    text: 'Import a bank statement from More → Transaction Inbox to fill your dashboard.',
  },
  {
    icon: 'add_circle_outline',
    text: 'Or add income and expenses manually — every screen has an add button.',
  },
  { icon: 'sms_outlined', text: 'Change your mind about SMS any time — tap Sync on the dashboard.' },
];

export interface OnboardingScreenProps {
  /** True when opened again from More: finishing closes the tour instead of entering the app. */
  replay?: boolean;
}

/**
 * The three-page welcome tour: what the app does, the request to read bank SMS, and hints
 * that follow the answer. "Skip" and "Open Ravelto" both finish it for this device.
 */
export function OnboardingScreen({ replay = false }: OnboardingScreenProps) {
  const [page, setPage] = useState(0);
  // True while the permission prompt is open; it swaps the button's label and takes its handler
  // away.
  const [requesting, setRequesting] = useState(false);
  const [granted, setGranted] = useState<Granted>('undecided');
  // A browser has no SMS permission to ask for: its inbox is what SMS-backup files bring in.
  const [importsOnly] = useState(() => smsInbox().importsOnly);
  const mounted = useMountedRef();
  const route = useRoute();
  const navigator = useNavigator();
  // Where the current press began, or null when there is none. A ref is enough, as nothing drawn
  // depends on it.
  const drag = useRef<{ x: number; y: number; id: number } | null>(null);

  // A permission given earlier (in the system settings, say) shows as granted at once.
  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a screen that is gone.
    let live = true;
    smsInbox()
      .isPermissionGranted()
      .then((ok) => {
        // Only a yes is taken over. A no leaves the state as it is, so the refusal note does not
        // appear before anyone was asked.
        if (live && ok) setGranted('granted');
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // Both movers work from the latest index and stop at the ends: next on page 2 stays at 2, back
  // on page 0 stays at 0. Swipes can therefore call them without checking the page.
  const _next = useCallback(() => setPage((p) => (p < LAST_PAGE ? p + 1 : p)), []);
  const back = useCallback(() => setPage((p) => (p > 0 ? p - 1 : p)), []);

  const _askSmsPermission = async () => {
    // Set before the `await`, so the button is already disabled while the prompt is open and a
    // second tap cannot ask again.
    setRequesting(true);
    const ok = await readValue(smsReaderServiceProvider).requestPermission();
    // The person may have left through Skip while the prompt was open.
    if (!mounted.current) return;
    setRequesting(false);
    setGranted(ok ? 'granted' : 'denied');
    // A yes moves on by itself; a no stays on the page, where the note now explains the other
    // ways.
    if (ok) _next();
  };

  const _finish = async () => {
    try {
      // Awaited before leaving, so the flag is stored by the time the provider is invalidated and
      // works out its answer again.
      await markOnboardingDone();
    } catch {
      // Unremembered, the tour simply shows again next time; the person still gets in now.
    }
    if (!mounted.current) return;
    // A replay lies on top of another page and only needs to close. On a first run there is
    // nothing to pop, and the refreshed answer is what ends the tour.
    if (replay) route.pop();
    else invalidate(onboardingNeededProvider);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // For a mouse only the main button starts a drag; touch and pen are not restricted.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Cleared before the checks, so a release that turns no page still ends the drag.
    drag.current = null;
    // A second finger's press replaces the stored start, so a release with a different id has no
    // matching start to measure from.
    if (!start || start.id !== e.pointerId) return;
    // Negative when the finger moved left. Moving -120 across and 10 down turns the page, while
    // -60 across and 200 down does not. Exactly 48 is enough if the vertical movement is no
    // larger.
    const dx = e.clientX - start.x;
    // Mostly sideways only: a vertical scroll of a tall page is not a page turn.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
    // Dragging left pulls the next page in from the right.
    if (dx < 0) _next();
    else back();
  };

  // The order here is the page index. For the middle page a granted permission wins over
  // `importsOnly`, which wins over the request. The request page loses its handler while asking,
  // and "Not now" moves on without recording a refusal.
  const pages: ReactNode[] = [
    <_PageScaffold
      key="value"
      icon="account_balance_wallet_outlined"
      title={'Consolidate your money.\nUnderstand your life.'}
      bullets={VALUE_BULLETS}
      primaryLabel="Get started"
      onPrimary={_next}
    />,
    granted === 'granted' ? (
      <_PageScaffold
        key="permission"
        icon="check_circle_outline"
        title="SMS access granted"
        bullets={PERMISSION_BULLETS}
        primaryLabel="Continue"
        onPrimary={_next}
        footer={<PrivacyLink onOpen={() => openPrivacyPolicy(navigator)} />}
      />
    ) : importsOnly ? (
      <_PageScaffold
        key="permission"
        icon="sms_outlined"
        title={IMPORT_SMS_TITLE}
        bullets={PERMISSION_BULLETS}
        note={<p className="rv-tour-info-note">{SMS_BACKUP_NOTE}</p>}
        primaryLabel="Continue"
        onPrimary={_next}
        footer={<PrivacyLink onOpen={() => openPrivacyPolicy(navigator)} />}
      />
    ) : (
      <_PageScaffold
        key="permission"
        icon="sms_outlined"
        title="Let Ravelto read your bank SMS"
        bullets={PERMISSION_BULLETS}
        note={
          granted === 'denied' ? (
            <>
              <p className="rv-tour-denied-note">{DENIED_NOTE}</p>
              <p className="rv-tour-denied-note">{SMS_BACKUP_NOTE}</p>
            </>
          ) : undefined
        }
        primaryLabel={requesting ? 'Asking…' : 'Allow SMS access'}
        onPrimary={requesting ? undefined : () => void _askSmsPermission()}
        secondary={{ label: 'Not now', onPressed: _next }}
        footer={<PrivacyLink onOpen={() => openPrivacyPolicy(navigator)} />}
      />
    ),
    <_PageScaffold
      key="ready"
      icon="rocket_launch_outlined"
      title="You're set."
      bullets={granted === 'granted' ? READY_GRANTED_BULLETS : READY_OTHER_BULLETS}
      primaryLabel="Open Ravelto"
      onPrimary={() => void _finish()}
    />,
  ];

  // All pages stay mounted side by side and the track slides by one full width per page, so page 2
  // sits at -200%. The pages out of view are made inert and hidden from screen readers, so focus
  // cannot land on them; `|| undefined` leaves both attributes off the current page. A cancelled
  // pointer, as when the browser takes over for scrolling, drops the drag without turning a page.
  return (
    <div className="rv-tour" data-view="onboarding">
      <div className="rv-tour-top">
        <button type="button" className="rv-tour-skip" onClick={() => void _finish()}>
          Skip
        </button>
      </div>
      <div
        className="rv-tour-viewport"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
      >
        <div className="rv-tour-track" style={{ transform: `translateX(${-100 * page}%)` }}>
          {pages.map((content, i) => (
            <section
              key={i}
              className={i === page ? 'rv-tour-page rv-tour-page-current' : 'rv-tour-page'}
              aria-hidden={i !== page || undefined}
              inert={i !== page || undefined}
              data-page={i}
            >
              {content}
            </section>
          ))}
        </div>
      </div>
      <div className="rv-tour-dots" aria-label={`Page ${page + 1} of 3`}>
        {[0, 1, 2].map((i) => (
          <span key={i} className={i === page ? 'rv-tour-dot rv-tour-dot-current' : 'rv-tour-dot'} />
        ))}
      </div>
    </div>
  );
}

/**
 * Takes the opening as a callback, so the screen's own navigator is used and this button needs no
 * hook.
 */
function PrivacyLink({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className="rv-tour-privacy" onClick={onOpen}>
      Read the Privacy Policy
    </button>
  );
}
