/*
 * Shows one card's ledger in a bottom sheet, with the card's figures above a windowed list, newest
 * entry first. The loaded ledger brings charges and payments in one array and tagged expenses in
 * another; both are merged into a single sorted list, and only the former can be swiped. A swipe
 * asks for confirmation, deletes the movement, then raises a version counter that triggers a new
 * load and tells the opener through onChanged. The previous ledger stays on screen until the new
 * one arrives.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { CardLedger } from '../../core/cards/card_payment_service';
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { CcTxnType, type CcTransaction } from '../../models/cc_transaction';
import type { CreditCard } from '../../models/credit_card';
import type { Expense } from '../../models/expense';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { showConfirmDialog } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { WindowedList } from '../../widgets/windowed_list';
import { longDate } from '../loans/loan_texts';
import { deleteMovement, loadLedger } from './card_actions';
import { AMBER, GREEN, GREY, RED, spentLine } from './credit_card_texts';

/**
 * Share of the row's width that a drag must exceed. On a 320 pixel row, 128 pixels springs back
 * and 129 asks to remove.
 */
const DISMISS_SHARE = 0.4;

/** A row that a swipe from the end edge towards the start asks to remove. */
function SwipeRow({ id, onSwiped, children }: { id: string; onSwiped: () => void; children: ReactNode }) {
  const [dx, setDx] = useState(0);
  // Where the current drag began and which pointer began it; null means no drag, and moves from a
  // different pointer are ignored.
  const start = useRef<{ x: number; pointer: number } | null>(null);
  // The last move's offset: a release can come before React has drawn that move.
  const offset = useRef(0);
  const row = useRef<HTMLDivElement>(null);
  // Writes the ref for the release handler to read at once, and the state so that the row is
  // redrawn at its new place.
  const move = (value: number) => {
    offset.current = value;
    setDx(value);
  };
  return (
    <div className="rv-cc-swipe" data-key={id}>
      <div className="rv-cc-swipe-behind" aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }}>
        <Icon name="delete_outline" color="var(--rv-on-primary)" />
      </div>
      <div
        ref={row}
        className="rv-cc-row"
        style={{ transform: dx ? `translateX(${dx}px)` : undefined }}
        onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
          start.current = { x: e.clientX, pointer: e.pointerId };
          // Capture keeps moves and the release coming to this row after the pointer leaves it.
          // The optional call lets a DOM without this method carry on.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          // Capped at 0, so the row follows only leftward drags: from 300 to 100 gives -200, from
          // 100 to 300 gives 0.
          if (start.current?.pointer === e.pointerId) move(Math.min(0, e.clientX - start.current.x));
        }}
        onPointerUp={() => {
          if (!start.current) return;
          start.current = null;
          // Falls back to 320 when the width is reported as 0 or the element is gone, as a
          // threshold of 0 would turn the slightest drag into a removal.
          const width = row.current?.offsetWidth || 320;
          // This only asks. The row slides back whatever the answer, and leaves the list when a
          // later load no longer contains it.
          if (-offset.current > width * DISMISS_SHARE) onSwiped();
          move(0);
        }}
        onPointerCancel={() => {
          // The browser took the gesture over, for example to scroll, so the drag is dropped
          // without asking for a removal.
          start.current = null;
          move(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The date is lifted out of both kinds so that one comparison can sort them together; kind tells
 * which record is present.
 */
type Entry =
  { kind: 'row'; date: Date; row: CcTransaction } | { kind: 'tagged'; date: Date; expense: Expense };

/**
 * The prefixes keep ids from two tables apart: expense 7 and transaction 7 become exp_7 and txn_7.
 */
const entryKey = (entry: Entry) =>
  entry.kind === 'tagged' ? `exp_${entry.expense.id}` : `txn_${entry.row.id}`;
/** A ledger line before it has been measured: two lines of text and the row's padding. */
const entryHeight = () => 58;

function Line({
  icon,
  colour,
  title,
  subtitle,
  amount,
  sign,
}: {
  icon: 'payments' | 'credit_card_outlined';
  colour: number;
  title: string;
  subtitle: string;
  amount: number;
  sign: string;
}) {
  return (
    <>
      <Icon name={icon} color={cssColor(colour)} />
      <div className="rv-cc-row-middle">
        <span className="rv-ellipsis">{title}</span>
        <span className="rv-body-small rv-ellipsis">{subtitle}</span>
      </div>
      <strong style={{ color: cssColor(colour) }}>{`${sign}${Fmt.currency(amount)}`}</strong>
    </>
  );
}

/** One line of the ledger: a tagged expense, or a charge or payment that a swipe removes. */
function LedgerEntry({ entry, onRemove }: { entry: Entry; onRemove: (row: CcTransaction) => void }) {
  // A tagged expense gets no SwipeRow, because deleteMovement takes a CcTransaction and this entry
  // holds an Expense.
  if (entry.kind === 'tagged') {
    const e = entry.expense;
    return (
      <div className="rv-cc-row">
        <Line
          icon="credit_card_outlined"
          colour={RED}
          title={e.category}
          subtitle={longDate(e.date) + (e.note ? ` • ${e.note}` : '')}
          amount={e.amount}
          sign="−"
        />
      </div>
    );
  }
  const r = entry.row;
  // Decides icon, colour, sign and title together. A charge is titled by its category, then its
  // description, then "Charge"; only null or undefined moves on to the next choice.
  const payment = r.type === CcTxnType.payment;
  const subtitle = longDate(r.date) + (r.fundedBy ? ` • from ${r.fundedBy}` : '');
  return (
    <SwipeRow id={`txn_${r.id}`} onSwiped={() => onRemove(r)}>
      <Line
        icon={payment ? 'payments' : 'credit_card_outlined'}
        colour={payment ? GREEN : RED}
        title={payment ? 'Bill Payment' : (r.category ?? r.description ?? 'Charge')}
        subtitle={subtitle}
        amount={r.amount}
        sign={payment ? '+' : '−'}
      />
    </SwipeRow>
  );
}

/** A card's charges, bill payments and tagged expenses, with what it owes and can still spend. */
export function CardLedgerSheet({ card, onChanged }: { card: CreditCard; onChanged: () => void }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [version, setVersion] = useState(0);
  // Each answer carries the version it was loaded for, which is how a current ledger is told from
  // one kept over from before a delete.
  const [result, setResult] = useState<{ version: number; ledger: CardLedger | null } | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the card or version has changed, or
    // after the sheet has closed, is dropped.
    let live = true;
    void loadLedger(card).then(
      (ledger) => live && setResult({ version, ledger }),
      () => live && setResult({ version, ledger: null }),
    );
    return () => {
      live = false;
    };
  }, [card, version]);

  // Undefined means this version is still loading, null that its load failed.
  const ledger = result?.version === version ? result.ledger : undefined;
  // Bridges a reload. When version goes from 0 to 1, ledger is undefined but result still holds
  // version 0, so its rows stay visible instead of a spinner.
  const shown = ledger ?? result?.ledger ?? null;

  const remove = async (row: CcTransaction) => {
    const word = row.type === CcTxnType.payment ? 'Payment' : 'Charge';
    const yes = await showConfirmDialog(nav, {
      title: `Delete ${word}?`,
      message: `${word} of ${Fmt.currency(row.amount)} will be removed.`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes) return;
    const failure = await deleteMovement(row);
    if (!mounted.current) return;
    if (failure) snack.show(failure, { tone: 'error' });
    // Raised after a failed delete as well, so the list is read again whichever way it went.
    setVersion((v) => v + 1);
    onChanged();
  };

  // The spreads build a new array, so sorting leaves the ledger's own arrays in their order. For
  // equal dates the stable sort puts charges and payments before tagged expenses.
  const entries = useMemo(
    (): Entry[] =>
      shown
        ? [
            ...shown.rows.map((row): Entry => ({ kind: 'row', date: row.date, row })),
            ...shown.tagged.map((expense): Entry => ({ kind: 'tagged', date: expense.date, expense })),
          ].sort((a, b) => b.date.getTime() - a.date.getTime())
        : [],
    [shown],
  );

  // Before a ledger is there, Outstanding shows the figure stored on the card, while Spent and
  // Available show zero.
  return (
    <BottomSheet label={`${card.cardName} transactions`}>
      <div className="rv-cc-ledger">
        <div className="rv-cc-ledger-head">
          <strong>{card.cardName}</strong>
          <span className="rv-cc-bank-badge">{card.bank}</span>
        </div>
        <div className="rv-cc-ledger-stats">
          {[
            ['Limit', card.limitAmount, GREY],
            ['Spent', shown?.spent ?? 0, RED],
            ['Outstanding', shown?.outstanding ?? card.outstandingAmount, AMBER],
            ['Available', shown?.available ?? 0, GREEN],
          ].map(([label, value, colour]) => (
            <div key={label as string} className="rv-cc-stat-chip">
              <span className="rv-body-small">{label as string}</span>
              <strong style={{ color: cssColor(colour as number) }}>{Fmt.currency(value as number)}</strong>
            </div>
          ))}
        </div>
        {shown && shown.spent > 0 && (
          <p className="rv-body-small">{spentLine(shown.spent, shown.tagged.length)}</p>
        )}
        <hr className="rv-divider" />
        {ledger === undefined && !shown ? (
          <RavLoading />
        ) : entries.length === 0 ? (
          <div className="rv-stack-center rv-cc-empty">
            <Icon name="receipt_long_outlined" size={40} color="var(--rv-dim)" />
            <strong>No transactions yet</strong>
            <span className="rv-body-small">{`Expenses tagged to ${card.cardName} will appear here.`}</span>
          </div>
        ) : (
          <WindowedList
            className="rv-cc-list"
            rows={entries}
            rowKey={entryKey}
            estimateHeight={entryHeight}
            renderRow={(entry) => <LedgerEntry entry={entry} onRemove={(row) => void remove(row)} />}
          />
        )}
      </div>
    </BottomSheet>
  );
}
