import { useState } from 'react';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { clipboard } from '../../platform/clipboard';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { RavCard } from '../../widgets/rav_card';
import { RavLoading } from '../../widgets/rav_loading';
import { WindowedList } from '../../widgets/windowed_list';
import { pendingCaption, ReviewText, txnKey } from './inbox_texts';
import { TxnCard, type TxnCardActions } from './txn_card';

export interface ReviewTabProps {
  /** The pending transactions read so far, a page at a time. */
  readonly pending: readonly UnverifiedTransaction[];
  /** How many transactions are pending, by the database. */
  readonly count: number;
  /** Reads the next page of pending transactions; asked as the end of those read comes near. */
  readonly more: () => void;
  readonly loading: boolean;
  readonly reload: () => Promise<void>;
  /** Reads the pasted text; answers whether the box is to be cleared. */
  readonly paste: (text: string) => Promise<void>;
  readonly actions: TxnCardActions;
}

/** A card with a one-line raw text and its gap; cards are measured as they are drawn. */
const CARD_HEIGHT = 278;
const cardHeight = () => CARD_HEIGHT;

/** The paste box and the pending transactions, each as a card; only the cards in view are drawn. */
export function ReviewTab({ pending, count, more, loading, paste, actions }: ReviewTabProps) {
  const [text, setText] = useState('');
  const extract = async () => {
    const trimmed = text.trim();
    if (trimmed.length === 0) return;
    try {
      await paste(trimmed);
    } finally {
      setText('');
    }
  };
  const fromClipboard = async () => {
    const clip = await clipboard().readText();
    if (clip) setText(clip);
  };
  return (
    <div className="rv-inbox-review">
      <RavCard className="rv-inbox-paste" padding={16}>
        <h3 className="rv-inbox-paste-title">
          <Icon name="content_copy" size={18} /> {ReviewText.pasteTitle}
        </h3>
        <p className="rv-inbox-dim">{ReviewText.pasteHelp}</p>
        <div className="rv-inbox-paste-field">
          <textarea
            rows={3}
            aria-label="SMS or email text"
            placeholder={ReviewText.pasteHint}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Paste"
            onClick={() => void fromClipboard()}
          >
            <Icon name="content_copy" size={18} />
          </button>
        </div>
        <button type="button" className="rv-button rv-inbox-wide" onClick={() => void extract()}>
          <Icon name="search" size={18} /> {ReviewText.extract}
        </button>
      </RavCard>
      {/* A reload after an action keeps the cards drawn, and with them the place in the list. */}
      {loading && pending.length === 0 ? (
        <RavLoading />
      ) : pending.length === 0 ? (
        <EmptyState
          title={ReviewText.emptyTitle}
          subtitle={ReviewText.emptySubtitle}
          icon="mark_email_unread_outlined"
        />
      ) : (
        <>
          <h3 className="rv-inbox-caption">{pendingCaption(count)}</h3>
          <WindowedList
            rows={pending}
            rowKey={txnKey}
            estimateHeight={cardHeight}
            onNearEnd={more}
            setSize={count}
            className="rv-inbox-cards"
            role="list"
            aria-label="Pending transactions"
            renderRow={(t, i) => <TxnCard txn={t} index={i} actions={actions} />}
          />
        </>
      )}
    </div>
  );
}
