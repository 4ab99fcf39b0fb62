/*
 * Draws the quick re-tag sheet for one audit row and turns the person's choice into a single
 * RetagResult. Nothing is saved here: each control pops the sheet's route with its result, the
 * promise of showRetagSheet resolves with it, and the caller carries it out, for example through
 * applyRetag. Listed categories, the kept-out names and a typed tag all leave as the same
 * SetCategory kind, so they are handled alike afterwards.
 */
import { useState } from 'react';
import type { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { cssColor } from '../../styles/app_theme';
import { formatDate } from '../../lib/date_format';
import { Fmt } from '../../lib/fmt';
import { retagCategoriesProvider } from '../../providers/settings_providers';
import { useProvider } from '../../providers/use_provider';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useRoute, type Navigator } from '../../widgets/navigator';
import type { RetagResult } from './retag_kit';
import { FALLBACK_RETAG_CATEGORIES, KEPT_OUT } from './retag_texts';

const GREEN = 0xff3de88a;
const SOFT_GREY = 0xff93a69a;
const VIOLET = 0xffa78bfa;

/**
 * One colour drives the text, the faint background and the border, so a caller picks a single
 * value for each pill.
 */
function Pill({ color, label, onPick }: { color: number; label: string; onPick: () => void }) {
  return (
    <button
      type="button"
      className="rv-retag-pill"
      style={{ color: cssColor(color), background: cssColor(color, 0.1), borderColor: cssColor(color, 0.35) }}
      onClick={onPick}
    >
      {label}
    </button>
  );
}

function RetagSheet({ row }: { row: TxnAuditRow }) {
  const route = useRoute();
  const [custom, setCustom] = useState('');
  const loaded = useProvider(retagCategoriesProvider);
  // The length check matters as much as the status: a list that loads empty would otherwise leave
  // the category section without pills. The names also serve as React keys, so they need to be
  // distinct.
  const categories =
    loaded.status === 'data' && loaded.value.length > 0 ? loaded.value : FALLBACK_RETAG_CATEGORIES;
  // Every control closes through here, so the parameter type keeps the popped value in step with
  // the type argument given to showModalBottomSheet below.
  const close = (result: RetagResult) => route.pop(result);
  return (
    <BottomSheet label="Re-tag transaction">
      <div className="rv-retag">
        <div className="rv-title-medium">{`${Fmt.currency(row.amount)} · ${formatDate(row.date, 'dd MMM yyyy')}`}</div>
        {row.rawSms !== '' && <div className="rv-retag-sms">{row.rawSms}</div>}
        <button type="button" className="rv-text-button" onClick={() => close({ kind: 'EditFullDetails' })}>
          <Icon name="edit_outlined" size={16} />
          <span>Edit amount, date & more</span>
        </button>
        <div className="rv-retag-label">Tag as a category</div>
        <div className="rv-retag-pills">
          {categories.map((name) => (
            <Pill
              key={name}
              color={GREEN}
              label={name}
              onPick={() => close({ kind: 'SetCategory', category: name })}
            />
          ))}
        </div>
        <div className="rv-retag-label">Or mark as (kept out of spending)</div>
        <div className="rv-retag-pills">
          {KEPT_OUT.map((name) => (
            <Pill
              key={name}
              color={SOFT_GREY}
              label={name}
              onPick={() => close({ kind: 'SetCategory', category: name })}
            />
          ))}
          <Pill color={GREEN} label="It's income" onPick={() => close({ kind: 'MakeIncome' })} />
          <Pill
            color={VIOLET}
            label={row.isBusiness ? '✓ Business — tap to unmark' : 'Business expense'}
            onPick={() => close({ kind: 'SetBusiness', isBusiness: !row.isBusiness })}
          />
        </div>
        <div className="rv-retag-label">Custom tag</div>
        <div className="rv-retag-custom">
          <input
            className="rv-input"
            placeholder="e.g. Marriage, Gold, Business…"
            aria-label="Custom tag"
            value={custom}
            onChange={(e) => setCustom(e.target.value)}
          />
          <button
            type="button"
            className="rv-button"
            onClick={() => {
              // Typing " Gold " closes the sheet with the category "Gold", while spaces alone do
              // nothing and leave the sheet open. A typed tag is learned for the merchant just as
              // a listed one is, because applyRetag sees no difference between them.
              const tag = custom.trim();
              if (tag !== '') close({ kind: 'SetCategory', category: tag });
            }}
          >
            Apply
          </button>
        </div>
        <button
          type="button"
          className="rv-button-outlined rv-retag-delete"
          onClick={() => close({ kind: 'DeleteTxn' })}
        >
          <Icon name="delete_outline" size={18} />
          <span>{row.possibleDuplicate ? 'Delete (duplicate / not real)' : 'Delete transaction'}</span>
        </button>
      </div>
    </BottomSheet>
  );
}

/** The quick re-tag sheet for one row; resolves with the choice, or null when dismissed. */
export async function showRetagSheet(nav: Navigator, row: TxnAuditRow): Promise<RetagResult | null> {
  // An undefined result becomes null here, which keeps the declared return type true.
  // useAuditActions stops on null before it writes, reloads or refreshes anything.
  return (await nav.showModalBottomSheet<RetagResult>(<RetagSheet row={row} />)) ?? null;
}
