/*
 * Shows the signed-in user's reminders as cards grouped by urgency, with buttons to pay, mark as
 * paid or dismiss. The list comes from a provider whose state picks what the page shows: a
 * spinner, an error, an empty state or the sections. Cards never edit the list themselves; they
 * write through the reminder service and then invalidate the provider, which regenerates the
 * reminders and renders them anew. The Refresh button, the pull gesture and leaving the screen
 * invalidate it too.
 */
import { reminderServiceProvider } from '../../providers/repository_providers';
import { useEffect, useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import type { Reminder, ReminderType } from '../../models/reminder';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { invalidate, readValue } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RavCard } from '../../widgets/rav_card';
import { RavLoading } from '../../widgets/rav_loading';
import { usePayViaUpi } from './pay_via_upi';
import { actionsOf, dueLine, sectionsOf, type ReminderSection } from './reminder_texts';
import { remindersProvider } from './reminders_provider';
import './reminders.css';

/**
 * Typed as a full Record, so a new reminder type without an icon fails to compile; the section
 * icons below work the same way.
 */
const TYPE_ICONS: Record<ReminderType, IconName> = {
  emiDue: 'account_balance',
  ccBillDue: 'credit_card_outlined',
  recurring: 'repeat',
  prediction: 'trending_up',
  renewal: 'event_repeat',
};

const SECTION_ICONS: Record<ReminderSection['status'], IconName> = {
  overdue: 'warning_amber_outlined',
  dueToday: 'schedule',
  upcoming: 'event',
};

/** Each card fades in this long after the one before it. */
const STAGGER_MS = 40;

/**
 * Drops the provider's current result; its next build runs the reminder service again before
 * reading the active reminders.
 */
const refresh = () => invalidate(remindersProvider);

/** The colour with its own alpha replaced, as a 0xAARRGGBB number. */
const withOpacity = (argb: number, opacity: number) =>
  ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

function ReminderCard({
  reminder,
  color,
  index,
  at,
}: {
  reminder: Reminder;
  /**
   * The section's 0xAARRGGBB colour, used for the icon, due line and border. The border takes it
   * at 0.3 opacity: 0.3 × 255 rounds to 77, or 0x4d, so 0xfff56662 becomes 0x4df56662.
   */
  color: number;
  /**
   * Position in the whole list, not within the section; index 3 starts its fade after 120 ms.
   */
  index: number;
  /**
   * The same instant the list was grouped by, so the due line can't disagree with the section
   * heading.
   */
  at: Date;
}) {
  const payViaUpi = usePayViaUpi();
  // Disables all of the card's buttons while a write runs, so a second click can't mark the same
  // reminder paid twice. Paying via UPI doesn't set it.
  const [busy, setBusy] = useState(false);
  const service = readValue(reminderServiceProvider);
  // Refreshes only after the write has succeeded. On failure the card stays, and clearing the busy
  // flag in the finally block lets the user try again.
  const act = async (write: () => Promise<void>) => {
    setBusy(true);
    try {
      await write();
      refresh();
    } catch {
      // The list stays as it was.
    } finally {
      setBusy(false);
    }
  };
  const buttons = {
    pay: {
      label: 'Pay via UPI',
      icon: 'currency_rupee',
      // The title serves as both payee name and key, so reminders with the same title share one
      // remembered UPI ID. The result is dropped because opening the app doesn't settle the
      // reminder.
      run: () => void payViaUpi(reminder.title, reminder.title),
    },
    markPaid: {
      label: 'Mark as paid',
      icon: 'check',
      run: () => void act(() => service.markReminderPaid(reminder)),
    },
    dismiss: {
      label: 'Dismiss',
      icon: 'close',
      run: () =>
        void act(async () => {
          // A reminder without an id has no row to dismiss; the write is then skipped, but the
          // list is still refreshed.
          if (reminder.id != null) await service.dismiss(reminder.id);
        }),
    },
  } as const satisfies Record<string, { label: string; icon: IconName; run: () => void }>;

  return (
    <div className="rv-reminder-appear" style={{ animationDelay: `${index * STAGGER_MS}ms` }}>
      <RavCard padding={14} borderColor={withOpacity(color, 0.3)} className="rv-reminder-card">
        <div
          className="rv-reminder-icon"
          style={{ background: cssColor(color, 0.1), color: cssColor(color) }}
        >
          <Icon name={TYPE_ICONS[reminder.type]} size={20} />
        </div>
        <div className="rv-reminder-middle">
          <div className="rv-title-medium rv-reminder-title">{reminder.title}</div>
          {reminder.body != null && <div className="rv-body-small">{reminder.body}</div>}
          <div className="rv-reminder-due" style={{ color: cssColor(color) }}>
            <Icon name="calendar_today" size={12} />
            <span>{dueLine(reminder, at)}</span>
          </div>
        </div>
        <div className="rv-reminder-actions">
          {actionsOf(reminder).map((key) => {
            // Handlers are built for all three actions, while actionsOf decides which of them this
            // card shows and in what order.
            const b = buttons[key];
            return (
              <button
                key={key}
                type="button"
                className="rv-icon-button rv-reminder-action"
                title={b.label}
                aria-label={b.label}
                disabled={busy}
                onClick={b.run}
              >
                <Icon name={b.icon} size={20} />
              </button>
            );
          })}
        </div>
      </RavCard>
    </div>
  );
}

function ReminderList({ reminders }: { reminders: Reminder[] }) {
  // Read once per render and passed down, so grouping and due lines can't fall on different sides
  // of midnight.
  const at = now();
  const sections = sectionsOf(reminders, at);
  // Starts at zero on each render and counts on across sections: after two overdue cards, the
  // first card due today gets index 2 and waits 80 ms.
  let index = 0;
  return (
    <PullToRefresh className="rv-reminder-list" onRefresh={refresh}>
      {sections.map((section) => (
        <section key={section.status} className="rv-reminder-section" aria-label={section.label}>
          <h2 className="rv-reminder-section-head" style={{ color: cssColor(section.color) }}>
            <Icon name={SECTION_ICONS[section.status]} size={14} />
            <span>{section.label}</span>
          </h2>
          {section.reminders.map((r) => (
            <ReminderCard
              key={r.id ?? `${r.type}|${r.title}|${r.dueDate.getTime()}`}
              reminder={r}
              color={section.color}
              index={index++}
              at={at}
            />
          ))}
        </section>
      ))}
    </PullToRefresh>
  );
}

/** What the user has to pay or renew soon, most urgent first. */
export function RemindersScreen() {
  const reminders = useProvider(remindersProvider);
  // Every opening regenerates the list: loans, cards, spends or items may have changed since.
  useEffect(() => () => refresh(), []);

  // Loading and error are ruled out first, since `value` can be read only in the state that
  // remains.
  let body;
  if (reminders.status === 'loading') body = <RavLoading />;
  else if (reminders.status === 'error')
    body = (
      <div className="rv-center-fill">
        <p className="rv-body-medium rv-text-center">Error: {errorText(reminders.error)}</p>
      </div>
    );
  else if (reminders.value.length === 0)
    body = (
      <EmptyState
        title="No reminders"
        subtitle="All your EMI, CC and recurring reminders will appear here"
        icon="notifications_outlined"
      />
    );
  else body = <ReminderList reminders={reminders.value} />;

  // The Refresh button sits outside the body, so it is there in every state; after an error or on
  // an empty list there is no pull gesture to use instead.
  return (
    <Page
      title="Reminders"
      actions={
        <button
          type="button"
          className="rv-icon-button"
          title="Refresh"
          aria-label="Refresh"
          onClick={refresh}
        >
          <Icon name="refresh" />
        </button>
      }
    >
      {body}
    </Page>
  );
}
