/*
 * Lets the user correct the type, merchant and amount of a transaction in a bottom sheet. The
 * fields start from the given transaction and are kept as local state, so nothing outside changes
 * while typing. Saving builds a new transaction and hands it to the opener by popping the route;
 * closing pops with undefined instead. Storing or confirming the result is left to the opener.
 */
import { useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import { roundHalfAway } from '../../lib/numbers';
import { TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useRoute } from '../../widgets/navigator';
import { editedAmount, ReviewText, TYPE_LOOK } from './inbox_texts';

/**
 * Sets the order of the type buttons; unknown can be chosen too, so a wrong guess can be taken
 * back.
 */
const TYPES = [TxnType.debit, TxnType.credit, TxnType.unknown] as const;

/** Collects corrections of a pending transaction's type, merchant and amount; pops with the edited copy. */
export function EditTxnSheet({ txn }: { txn: UnverifiedTransaction }) {
  const route = useRoute();
  // A missing merchant becomes an empty text, since a controlled input needs a string; save turns
  // an empty name back into null.
  const [merchant, setMerchant] = useState(txn.merchant ?? '');
  // The field shows a whole number, so 249.6 starts as "250", and a missing amount starts empty
  // rather than as 0.
  const [amount, setAmount] = useState(txn.amount == null ? '' : String(roundHalfAway(txn.amount)));
  const [type, setType] = useState<TxnType>(txn.txnType);

  // Builds a full copy in which only amount, merchant and type come from the form. The id and
  // status are carried over, so the result still stands for the same transaction and saving here
  // doesn't confirm it. The original amount goes along to editedAmount because the text in the
  // field may have lost its fraction to rounding.
  const save = () => {
    // A name of spaces only trims to nothing and is saved as null, not as a blank merchant.
    const name = merchant.trim();
    route.pop(
      new UnverifiedTransaction({
        id: txn.id,
        source: txn.source,
        rawText: txn.rawText.trim(),
        amount: editedAmount(amount, txn.amount),
        merchant: name.length > 0 ? name : null,
        accountLast4: txn.accountLast4,
        txnType: type,
        txnDate: txn.txnDate,
        status: txn.status,
        createdAt: txn.createdAt,
      }),
    );
  };

  return (
    <BottomSheet label="Edit Transaction">
      <div className="rv-inbox-edit">
        <div className="rv-inbox-edit-head">
          <h2 className="rv-title-large">Edit Transaction</h2>
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Close"
            onClick={() => route.pop(undefined)}
          >
            <Icon name="close" size={20} />
          </button>
        </div>
        <p className="rv-inbox-dim">Correct any details before confirming.</p>
        <span className="rv-field-label">Transaction Type</span>
        <div className="rv-inbox-types" role="group" aria-label="Transaction Type">
          {TYPES.map((t) => {
            // Colour, icon and word for the type come from the shared table. The selected button
            // uses the colour in full for border and text and at a tenth of its strength as
            // background; the others keep the stylesheet's look.
            const look = TYPE_LOOK[t];
            const on = t === type;
            return (
              <button
                key={t}
                type="button"
                aria-pressed={on}
                className="rv-inbox-type"
                style={
                  on
                    ? {
                        background: cssColor(look.colour, 0.1),
                        borderColor: cssColor(look.colour),
                        color: cssColor(look.colour),
                      }
                    : undefined
                }
                onClick={() => setType(t)}
              >
                <Icon name={look.icon} size={18} />
                <span>{look.word}</span>
              </button>
            );
          })}
        </div>
        {type === TxnType.credit && <p className="rv-inbox-warning">{ReviewText.creditWarning}</p>}
        <label>
          <span className="rv-field-label">Merchant / Description</span>
          <span className="rv-input">
            <input
              type="text"
              placeholder="e.g. Amazon, HDFC CC Bill"
              value={merchant}
              onChange={(e) => setMerchant(e.target.value)}
            />
          </span>
        </label>
        <label>
          <span className="rv-field-label">Amount (₹)</span>
          <span className="rv-input">
            <span>₹ </span>
            <input
              type="text"
              inputMode="decimal"
              placeholder="0"
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
            />
          </span>
        </label>
        <button type="button" className="rv-button rv-inbox-edit-save" onClick={save}>
          Save &amp; Return
        </button>
      </div>
    </BottomSheet>
  );
}
