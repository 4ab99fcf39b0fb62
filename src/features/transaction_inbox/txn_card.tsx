/*
 * Draws one pending transaction and passes each button press, with the transaction, to the actions
 * it was given. The card changes no data itself and waits for no action: what an action does comes
 * back as new props from the list. Its only state is the answer to `isNew`, asked when the card is
 * mounted and again when the transaction or the actions object changes. Memoizing keeps unchanged
 * cards from rendering along with the screen, which works only while the parent passes the same
 * `actions` object.
 */
import { memo, useEffect, useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { Icon } from '../../widgets/icons/icon';
import { cardAmount, cardRawText, cardSubline, GREEN, GREY, RED, TYPE_LOOK } from './inbox_texts';

/**
 * The button methods return nothing, so whoever implements them must report failures and bring the
 * list up to date; the card cannot do either.
 */
export interface TxnCardActions {
  confirm(t: UnverifiedTransaction): void;
  reject(t: UnverifiedTransaction): void;
  ignore(t: UnverifiedTransaction): void;
  edit(t: UnverifiedTransaction): void;
  markAlreadySubmitted(t: UnverifiedTransaction): void;
  /** Whether the transaction is new to the records; answers for one card at a time. */
  isNew(t: UnverifiedTransaction): Promise<boolean>;
}

/** The first cards of the list fade in, 50 ms apart; cards further down appear as they are scrolled to. */
const FADING_CARDS = 8;

/**
 * One pending transaction with what can be done with it. The first screenful of cards fades in
 * 50 ms apart; a card further down the list is drawn as it comes into view, without waiting.
 */
export const TxnCard = memo(function TxnCard({
  txn,
  index,
  actions,
}: {
  txn: UnverifiedTransaction;
  /**
   * Position in the list, used only to time the fade.
   */
  index: number;
  actions: TxnCardActions;
}) {
  // Looked up without a fallback: every transaction type needs an entry, or reading the colour
  // below throws.
  const look = TYPE_LOOK[txn.txnType];
  // Null until the answer arrives, drawn as "…"; true then shows NEW and false shows no badge.
  const [isNew, setIsNew] = useState<boolean | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect, so an answer that arrives after unmounting, or for an
    // earlier transaction, is dropped. A failed question is swallowed and leaves the badge as it
    // was.
    let shown = true;
    actions.isNew(txn).then(
      (answer) => {
        if (shown) setIsNew(answer);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [actions, txn]);

  // The delay grows with the position: card 0 starts at once, card 7 after 350 ms, and from card 8
  // on the animation is off, so scrolling never waits for a fade.
  return (
    <article
      className="rv-inbox-card"
      aria-label={txn.merchant ?? 'Unknown Merchant'}
      style={{
        borderColor: cssColor(look.colour, 0.3),
        ...(index < FADING_CARDS ? { animationDelay: `${index * 50}ms` } : { animation: 'none' }),
      }}
    >
      <div className="rv-inbox-card-top">
        <span className="rv-inbox-card-icon" style={{ background: cssColor(look.colour, 0.1) }}>
          <Icon name={look.icon} size={20} color={cssColor(look.colour)} />
        </span>
        <span className="rv-inbox-history-main">
          <span className="rv-inbox-card-title">
            <strong className="rv-ellipsis">{txn.merchant ?? 'Unknown Merchant'}</strong>
            {isNew === null ? (
              <span className="rv-inbox-novelty rv-inbox-novelty-wait">…</span>
            ) : (
              isNew && <span className="rv-inbox-novelty">NEW</span>
            )}
          </span>
          <span className="rv-inbox-dim">{cardSubline(txn)}</span>
        </span>
        <strong style={{ color: cssColor(look.colour) }}>{cardAmount(txn)}</strong>
      </div>
      {txn.rawText !== '' && <p className="rv-inbox-raw">{cardRawText(txn.rawText)}</p>}
      <div className="rv-inbox-card-buttons">
        <button
          type="button"
          className="rv-button-outlined rv-inbox-small"
          style={{ color: cssColor(GREEN) }}
          onClick={() => actions.edit(txn)}
        >
          Edit
        </button>
        <button
          type="button"
          className="rv-button-outlined rv-inbox-small"
          style={{ color: cssColor(RED) }}
          onClick={() => actions.reject(txn)}
        >
          Delete
        </button>
        <button
          type="button"
          className="rv-button-outlined rv-inbox-small"
          style={{ color: cssColor(GREY) }}
          onClick={() => actions.ignore(txn)}
        >
          Ignore
        </button>
      </div>
      <button
        type="button"
        className="rv-text-button rv-inbox-wide rv-inbox-grey"
        onClick={() => actions.markAlreadySubmitted(txn)}
      >
        <Icon name="check" size={16} /> Expense Already Submitted
      </button>
      <button type="button" className="rv-button rv-inbox-wide" onClick={() => actions.confirm(txn)}>
        <Icon name="check_circle_outline" size={18} /> Confirm &amp; Add as Expense
      </button>
    </article>
  );
});
