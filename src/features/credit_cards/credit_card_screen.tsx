/*
 * Lists the user's credit cards with combined figures on top and a tile for each card below. The
 * screen picks a loading, error or body view from the provider's status; the body then loads the
 * computed outstanding amounts by card id and settles on one figure per card, which the tiles and
 * the totals share. Tiles open the ledger, the payment dialog and the edit form. A recorded
 * payment or a ledger delete calls back to reload those amounts, and a changed card list reloads
 * them too.
 */
import { useEffect, useState } from 'react';
import { availableOf, shownMinimumDue, shownOutstanding } from '../../core/cards/card_payment_service';
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { CreditCard } from '../../models/credit_card';
import { errorText } from '../../platform/debug_log';
import { creditCardNotifierProvider } from '../../providers/money/credit_card_notifier';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { FundingDialog, fundingChips } from '../loans/funding_dialog';
import { CardFormSheet } from './card_form_sheet';
import { CardLedgerSheet } from './card_ledger_sheet';
import { deleteCard, loadComputedOutstanding, payBill } from './card_actions';
import {
  AMBER,
  CARD_REMOVED,
  GREEN,
  NO_CARDS_SUBTITLE,
  NO_CARDS_TITLE,
  RED,
  ordinal,
  overallUtilisation,
  ratioOf,
  tilePercent,
  tileColour,
} from './credit_card_texts';
import './credit_cards.css';

function Stat({ label, value, colour }: { label: string; value: string; colour: number }) {
  return (
    <div className="rv-cc-stat">
      <strong className="rv-ellipsis" style={{ color: cssColor(colour) }}>
        {value}
      </strong>
      <span className="rv-body-small">{label}</span>
    </div>
  );
}

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div className="rv-cc-detail">
      <span className="rv-body-small">{label}</span>
      <span>{value}</span>
    </div>
  );
}

function CardTile({
  card,
  outstanding,
  onChanged,
}: {
  card: CreditCard;
  /**
   * The figure CardBody settled on. Everything in the tile must use it and not
   * card.outstandingAmount, or the tile could disagree with the totals above.
   */
  outstanding: number;
  /**
   * CardBody's reload, called after a recorded payment and handed on to the ledger sheet for its
   * deletes.
   */
  onChanged: () => void;
}) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const ratio = ratioOf(card.limitAmount, outstanding);
  const colour = tileColour(card.limitAmount, outstanding);
  // Limits the bar to its track while the printed percentage still gets the raw ratio: 1.2 fills
  // 100% of the bar, and -0.1 fills none. A card without a positive limit has an empty bar
  // whatever its ratio.
  const fill = card.limitAmount > 0 ? Math.min(Math.max(ratio, 0), 1) : 0;

  const openPayment = () =>
    void nav.showDialog(
      <FundingDialog
        title={`Pay Bill — ${card.cardName}`}
        info={
          <p className="rv-funding-info">
            <Icon name="credit_card_outlined" size={14} />
            <span>{`Outstanding: ${Fmt.currency(outstanding)}`}</span>
          </p>
        }
        amountLabel="Amount (₹) *"
        amountHint="Enter amount paid"
        initialAmount=""
        fundedFromLabel="Paid From"
        chips={fundingChips('Salary / Income', 'Loan')}
        loanHint="Select loan"
        loanLabel={(name, provider) => `${name} — ${provider}`}
        confirmLabel="Record Payment"
        onConfirm={async (text, funding) => {
          // An invalid amount or a failed write comes back as an outcome with a message, not as an
          // exception, so one snack bar call serves success and failure alike.
          const outcome = await payBill(card, text, funding);
          snack.show(outcome.message, {
            tone: outcome.ok ? 'success' : 'error',
            duration: outcome.ok ? undefined : 2000,
          });
          // Only a recorded payment changes what is owed, so a rejected one causes no reload.
          if (outcome.ok) onChanged();
          // Tells the dialog whether the payment was recorded.
          return outcome.ok;
        }}
      />,
      { dismissible: false },
    );

  const remove = async () => {
    try {
      // Removes the card first and writes the audit entry second, and either step can throw. An
      // error shown here therefore does not prove that the card is still in the list.
      await deleteCard(card);
      if (mounted.current) snack.show(CARD_REMOVED);
    } catch (e) {
      if (mounted.current) snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    }
  };

  // The border takes the utilization colour with its top byte, the alpha, replaced by 0x40, about
  // a quarter opaque: 0xFF112233 becomes 0x40112233.
  return (
    <RavCard className="rv-cc-tile" padding={16} borderColor={(colour & 0xffffff) | 0x40000000}>
      <div className="rv-cc-face">
        <div className="rv-cc-face-top">
          <strong className="rv-ellipsis">{card.cardName}</strong>
          <Icon name="credit_card_outlined" />
        </div>
        <span className="rv-cc-bank">{card.bank}</span>
        <div className="rv-cc-face-bottom">
          <div>
            <span className="rv-cc-caption">LIMIT</span>
            <strong>{Fmt.currency(card.limitAmount)}</strong>
          </div>
          <div className="rv-cc-right">
            <span className="rv-cc-caption">AVAILABLE</span>
            <strong>{Fmt.currency(availableOf(card, outstanding))}</strong>
          </div>
        </div>
      </div>
      <div className="rv-cc-util">
        <span>Utilization</span>
        <strong style={{ color: cssColor(colour) }}>{tilePercent(ratio)}</strong>
      </div>
      <div className="rv-loan-bar" role="progressbar" aria-label={`${card.cardName} utilization`}>
        <div style={{ width: `${fill * 100}%`, background: cssColor(colour) }} />
      </div>
      <div className="rv-cc-details">
        <Detail label="Outstanding" value={Fmt.currency(outstanding)} />
        <Detail label="Min Due" value={Fmt.currency(shownMinimumDue(card, outstanding))} />
        <Detail label="Due Date" value={ordinal(card.dueDate)} />
      </div>
      <div className="rv-cc-buttons">
        <button
          type="button"
          className="rv-text-button"
          onClick={() => void nav.showModalBottomSheet(<CardLedgerSheet card={card} onChanged={onChanged} />)}
        >
          Transactions
        </button>
        <button type="button" className="rv-text-button" onClick={openPayment}>
          Pay Bill
        </button>
        <button
          type="button"
          className="rv-text-button"
          onClick={() => void nav.showModalBottomSheet(<CardFormSheet card={card} />)}
        >
          Edit
        </button>
        <button type="button" className="rv-text-button rv-danger-text" onClick={() => void remove()}>
          Delete
        </button>
      </div>
    </RavCard>
  );
}

function CardBody({ cards }: { cards: readonly CreditCard[] }) {
  // Computed amounts by card id. Empty until the first load ends and again after a failed one, in
  // which case shownOutstanding has only the card itself to go by.
  const [computed, setComputed] = useState<ReadonlyMap<number, number>>(new Map());
  // Raising this repeats the load when the cards array itself has not changed.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let live = true;
    // Needs no rejection handler, because loadComputedOutstanding turns any failure into an empty
    // map. The previous map stays in use until the new one arrives, and live keeps a superseded
    // load from overwriting a newer one.
    void loadComputedOutstanding().then((map) => {
      if (live) setComputed(map);
    });
    return () => {
      live = false;
    };
  }, [cards, version]);

  const reload = () => setVersion((v) => v + 1);
  // The one place where a card's figure is chosen; the total, the minimum due and the tiles all go
  // through it.
  const outstandingOf = (card: CreditCard) => shownOutstanding(card, computed);
  const totalLimit = cards.reduce((s, c) => s + c.limitAmount, 0);
  const totalOutstanding = cards.reduce((s, c) => s + outstandingOf(c), 0);
  // Works from the sums, so a card with a large limit weighs more. Limits of 100,000 and 50,000
  // with 20,000 and 40,000 owed are passed as 60,000 out of 150,000, not as the mean of 20% and
  // 80%.
  const overall = overallUtilisation(totalLimit, totalOutstanding);

  // With no cards the empty state replaces the summary as well as the tiles. Tiles are keyed by
  // card id, so each keeps its identity when the list changes.
  return (
    <div className="rv-cc-body">
      <h1 className="rv-headline-medium">Credit Cards</h1>
      {cards.length === 0 ? (
        <EmptyState title={NO_CARDS_TITLE} subtitle={NO_CARDS_SUBTITLE} icon="credit_card_outlined" />
      ) : (
        <>
          <RavCard className="rv-fade-250" padding={16}>
            <div className="rv-cc-stats">
              <Stat label="Total Limit" value={Fmt.currency(totalLimit)} colour={GREEN} />
              <Stat label="Outstanding" value={Fmt.currency(totalOutstanding)} colour={RED} />
              <Stat
                label="Min Due"
                value={Fmt.currency(cards.reduce((s, c) => s + shownMinimumDue(c, outstandingOf(c)), 0))}
                colour={AMBER}
              />
            </div>
            <div className="rv-loan-bar" role="progressbar" aria-label="Overall utilization">
              <div style={{ width: `${overall.fill * 100}%`, background: cssColor(overall.colour) }} />
            </div>
            <p className="rv-body-small">{`Overall utilization: ${overall.percent}%`}</p>
          </RavCard>
          {cards.map((card) => (
            <CardTile key={card.id} card={card} outstanding={outstandingOf(card)} onChanged={reload} />
          ))}
        </>
      )}
      <div className="rv-loans-end" />
    </div>
  );
}

/** The signed-in user's credit cards: limits, what is owed and used, and each card's ledger and bill. */
export function CreditCardScreen() {
  const nav = useNavigator();
  const cards = useProvider(creditCardNotifierProvider);
  // The error and the value are read only under their matching status. The Add Card button stands
  // outside that choice, so it is drawn while cards are loading and after an error too.
  return (
    <Page title="Credit Cards">
      {cards.status === 'loading' ? (
        <RavLoading />
      ) : cards.status === 'error' ? (
        <RavError message={errorText(cards.error)} />
      ) : (
        <CardBody cards={cards.value} />
      )}
      <div className="rv-loan-fabs rv-cc-fab rv-floating">
        <button
          type="button"
          className="rv-button rv-loan-fab"
          onClick={() => void nav.showModalBottomSheet(<CardFormSheet card={null} />)}
        >
          <Icon name="add" size={18} />
          <span>Add Card</span>
        </button>
      </div>
    </Page>
  );
}
