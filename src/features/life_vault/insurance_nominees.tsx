/*
 * Lists a policy's nominees with their shares and lets the user add or remove them, without
 * storing anything itself. The parent form owns the array: each change produces a new one and
 * hands it over through onChanged. Adding opens a sheet that builds a complete entry and returns
 * it as the sheet's result. Percentage shares are summed for the progress bar, whereas fixed
 * amounts appear only in their rows.
 */
import { useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import { roundHalfAway } from '../../lib/numbers';
import { parseTypedAmount } from '../../lib/typed_amount';
import { indianGroup } from '../../lib/numbers';
import { NomineeEntry, type ShareType } from '../../models/vault/vault_nominee_entry';
import { now } from '../../platform/clock';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator, useRoute } from '../../widgets/navigator';
import { VaultColors } from './life_vault_texts';
import { FormField } from './vault_field_views';

/**
 * Rounds to a whole number and groups the digits the Indian way, so 500000 becomes "5,00,000". The
 * sign is taken off before grouping and put back in front, so the grouping sees digits only.
 */
const whole = (x: number): string => {
  const r = roundHalfAway(x);
  return (r < 0 ? '-' : '') + indianGroup(String(Math.abs(r)));
};

/** The share line: "50%" or "₹5,00,000". */
export const shareText = (n: NomineeEntry): string =>
  n.shareType === 'percentage' ? `${whole(n.value)}%` : `₹${whole(n.value)}`;

/** The percentage total's bar colour: red above 100, amber below, green at exactly 100. */
export function totalColor(total: number): number {
  // Both comparisons are strict, which leaves exactly 100 for the final return. Shares of 60 and
  // 50 total 110 and give red; 60 and 30 total 90 and give amber.
  if (total > 100) return VaultColors.red;
  if (total < 100) return VaultColors.amber;
  return VaultColors.green;
}

/** The nominee sheet; pops with the completed entry. */
function NomineeSheet({ order }: { order: number }) {
  // The sheet keeps its own draft, so closing it without adding leaves the parent's list as it
  // was.
  const route = useRoute();
  const [name, setName] = useState('');
  const [relationship, setRelationship] = useState('');
  const [shareType, setShareType] = useState<ShareType>('percentage');
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);

  const add = () => {
    // A blank name stops the add without a message, unlike an unreadable share, which sets the
    // error text.
    if (name.trim() === '') return;
    // A blank share becomes 0, while null marks text that couldn't be parsed. The size of the
    // share isn't checked here; the form validates the whole list when it saves.
    const parsed = value.trim() === '' ? 0 : parseTypedAmount(value);
    if (parsed == null) return setError('Enter the share as a number.');
    // One reading of the clock is used for both timestamps, so a new entry starts with createdAt
    // equal to updatedAt.
    const at = now();
    // Popping the route passes the entry to the awaiting add function in InsuranceNominees. The
    // sheet isn't given a policy id, so linkedId is set to 0, and a blank relationship becomes
    // "Family".
    route.pop(
      new NomineeEntry({
        linkedType: 'insurance',
        linkedId: 0,
        name: name.trim(),
        relationship: relationship.trim() || 'Family',
        shareType,
        value: parsed,
        nomineeOrder: order,
        createdAt: at,
        updatedAt: at,
      }),
    );
  };

  // Switching between percentage and amount changes only the share type and the label. The typed
  // value stays, so 50 entered as a percentage becomes an amount of ₹50 after the switch.
  return (
    <BottomSheet label={`Nominee ${order}`}>
      <div className="rv-lv-form">
        <h2 className="rv-headline-medium">{`Nominee ${order}`}</h2>
        <FormField
          label="Full Name *"
          column={NomineeEntry.columns.table.name}
          value={name}
          onChange={setName}
        />
        <FormField
          label="Relationship"
          column={NomineeEntry.columns.table.relationship}
          hint="Spouse, Child, Parent…"
          value={relationship}
          onChange={setRelationship}
        />
        <div className="rv-lv-formlabel">Claim Share</div>
        <div className="rv-lv-chiprow">
          {(['percentage', 'amount'] as const).map((t) => (
            <button
              key={t}
              type="button"
              aria-pressed={shareType === t}
              className={shareType === t ? 'rv-lv-chipsel rv-lv-chipsel-on' : 'rv-lv-chipsel'}
              onClick={() => setShareType(t)}
            >
              {t === 'percentage' ? 'Percentage (%)' : 'Fixed Amount (₹)'}
            </button>
          ))}
        </div>
        <FormField
          label={shareType === 'percentage' ? 'Share Percentage (%)' : 'Claim Amount (₹)'}
          value={value}
          onChange={setValue}
          inputMode="decimal"
        />
        {error && (
          <p className="rv-lv-error" role="alert">
            {error}
          </p>
        )}
        <button type="button" className="rv-button rv-lv-wide" onClick={add}>
          {`Add Nominee ${order}`}
        </button>
      </div>
    </BottomSheet>
  );
}

/** The form's nominees: the percentage total, one row each, and the add button. */
export function InsuranceNominees({
  nominees,
  onChanged,
}: {
  nominees: readonly NomineeEntry[];
  onChanged: (next: NomineeEntry[]) => void;
}) {
  const navigator = useNavigator();
  // Fixed amounts are left out because rupees can't be added to percentages. Shares of 50% and
  // ₹5,00,000 therefore total 50, and with fixed amounts alone the bar isn't shown.
  const percentages = nominees.filter((n) => n.shareType === 'percentage');
  const total = percentages.reduce((sum, n) => sum + n.value, 0);
  const add = async () => {
    // Resolves when the sheet closes. The order given is one past the current count, so the first
    // nominee gets 1.
    const entry = await navigator.showModalBottomSheet<NomineeEntry>(
      <NomineeSheet order={nominees.length + 1} />,
    );
    // A sheet dismissed without an entry reports no change, so the parent doesn't mark its
    // nominees as touched.
    if (entry) onChanged([...nominees, entry]);
  };
  // The bar's width is clamped between 0 and 100%, so a total of 120 fills it without overflowing
  // while the text beside it still reads 120%. Rows are removed by position, so two nominees with
  // the same name can be removed separately.
  return (
    <div className="rv-lv-nominees">
      {percentages.length > 0 && (
        <div className="rv-lv-total">
          <div className="rv-lv-bar">
            <div
              style={{
                width: `${Math.min(Math.max(total / 100, 0), 1) * 100}%`,
                background: cssColor(totalColor(total)),
              }}
            />
          </div>
          <span
            data-testid="nominee-total"
            style={{ color: cssColor(total === 100 ? VaultColors.green : VaultColors.amber) }}
          >{`${whole(total)}%`}</span>
        </div>
      )}
      {nominees.map((n, i) => (
        <div key={`${n.name}-${i}`} className="rv-lv-nominee">
          <span className="rv-lv-badge">{i + 1}</span>
          <div className="rv-lv-nominee-text">
            <div className="rv-title-medium">{n.name}</div>
            <div className="rv-body-small">{`${n.relationship} • ${shareText(n)}`}</div>
          </div>
          <button
            type="button"
            className="rv-icon-button rv-danger-text"
            aria-label={`Remove ${n.name}`}
            onClick={() => onChanged(nominees.filter((_, j) => j !== i))}
          >
            <Icon name="close" size={16} />
          </button>
        </div>
      ))}
      <button type="button" className="rv-text-button" onClick={() => void add()}>
        <Icon name="person_outline" size={16} />
        {nominees.length === 0 ? 'Add Nominee' : 'Add Another'}
      </button>
    </div>
  );
}
