/*
 * Draws two tabs of stored records, one for education and one for legal documents. Each tab reads
 * its notifier's state through useProvider, turns the loading, error, empty or filled case into a
 * body, and hands that body to RecordTab, so the add button is present in all four cases. A single
 * showForm per tab serves adding, with null, and editing, with the card's own record. Cards delete
 * through the same notifier the tab reads and keep no list of their own. Legal documents are also
 * split by expiry, while education records stay in the notifier's order.
 */
import { useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import type { EducationRecord, LegalDocument } from '../../models/vault/vault_personal_records';
import { errorText } from '../../platform/debug_log';
import { notifier } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import {
  educationNotifierProvider,
  legalDocNotifierProvider,
} from '../../providers/household/vault_personal_notifiers';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { EducationForm } from './education_form';
import { LegalForm } from './legal_form';
import { VaultColors, vaultDate } from './life_vault_texts';
import {
  EDUCATION_LOOK,
  LEGAL_TYPE_TEXT,
  groupLegalDocs,
  legalBadge,
  legalStatusColor,
} from './personal_record_texts';
import { RecordTab } from './record_tab_kit';
import { CardActions, VaultChip, VaultDocsDisplay } from './vault_field_views';

/**
 * Shows one education record, with the edit action supplied by the tab and the delete action going
 * straight to the notifier. A record without an id cannot be removed, so Delete does nothing for
 * it. A rejected removal is absorbed, because the promise is discarded and would otherwise surface
 * as an unhandled rejection.
 */
function EducationCard({ record, onEdit }: { record: EducationRecord; onEdit: () => void }) {
  const look = EDUCATION_LOOK[record.type];
  return (
    <RavCard padding="14px 16px">
      <section aria-label={record.title}>
        <div className="rv-lv-card-head">
          <span className="rv-lv-icon" style={{ background: cssColor(look.color, 0.12) }}>
            <Icon name={look.icon} size={20} />
          </span>
          <div className="rv-lv-card-title">
            <div className="rv-title-medium rv-ellipsis">{record.title}</div>
            <div className="rv-body-small rv-ellipsis">{record.institution}</div>
          </div>
          <div className="rv-lv-return">
            <VaultChip text={record.year} color={look.color} />
            {record.grade != null && <div className="rv-body-small">{record.grade}</div>}
          </div>
        </div>
        <VaultDocsDisplay documents={record.documents} heading="Documents" />
        <CardActions
          name={record.title}
          onEdit={onEdit}
          onDelete={() =>
            record.id != null &&
            void notifier(educationNotifierProvider)
              .remove(record.id)
              .catch(() => undefined)
          }
        />
      </section>
    </RavCard>
  );
}

/**
 * Shows one legal document, titled by its type and not by the name on it, so two passports carry
 * the same title and differ by the line below. Delete follows the same null-id rule as the
 * education card.
 */
function LegalCard({ document, onEdit }: { document: LegalDocument; onEdit: () => void }) {
  // Starts masked on every mount, and each card holds its own flag, so revealing one number leaves
  // the others hidden. Nothing is stored, so a remounted card is masked again.
  const [revealed, setRevealed] = useState(false);
  // One status colour feeds the border, the icon's background and the chip, which keeps the three
  // in agreement.
  const color = legalStatusColor(document);
  // Null when the document has no expiry date, and then no chip is drawn.
  const badge = legalBadge(document);
  const text = LEGAL_TYPE_TEXT[document.documentType];
  return (
    <RavCard padding="14px 16px" borderColor={color}>
      <section aria-label={text.title}>
        <div className="rv-lv-card-head">
          <span className="rv-lv-icon" style={{ background: cssColor(color, 0.12) }}>
            <Icon name={text.icon} size={20} />
          </span>
          <div className="rv-lv-card-title">
            <div className="rv-title-medium">{text.title}</div>
            <div className="rv-body-small rv-ellipsis">{document.nameOnDocument}</div>
          </div>
          {badge && <VaultChip text={badge} color={color} />}
        </div>
        <button type="button" className="rv-lv-masked rv-lv-number" onClick={() => setRevealed((r) => !r)}>
          <Icon name="fingerprint" size={14} />
          <span className="rv-lv-value" data-testid="document-number">
            {revealed ? document.documentNumber : document.maskedNumber}
          </span>
          <Icon name={revealed ? 'visibility_off' : 'visibility'} size={14} />
        </button>
        {document.expiryDate && (
          <div className="rv-body-small">{`Expires: ${vaultDate(document.expiryDate)}`}</div>
        )}
        <VaultDocsDisplay documents={document.documents} heading="Attached Files" />
        <CardActions
          name={text.title}
          onEdit={onEdit}
          onDelete={() =>
            document.id != null &&
            void notifier(legalDocNotifierProvider)
              .remove(document.id)
              .catch(() => undefined)
          }
        />
      </section>
    </RavCard>
  );
}

export function EducationTab() {
  const records = useProvider(educationNotifierProvider);
  const navigator = useNavigator();
  // Null opens an empty form for a new record; a record opens the form for editing it.
  const showForm = (record: EducationRecord | null) =>
    void navigator.showModalBottomSheet(<EducationForm record={record} />);
  let body;
  // The order of these checks matters: value is read only after loading and error are ruled out,
  // and the empty case must come before the list.
  if (records.status === 'loading') body = <RavLoading />;
  else if (records.status === 'error') body = <RavError message={errorText(records.error)} />;
  else if (records.value.length === 0)
    body = (
      <EmptyState
        title="No education records"
        subtitle="Add degrees, certificates & courses"
        icon="school_outlined"
      />
    );
  else
    body = (
      <div className="rv-lv-list">
        {records.value.map((r) => (
          <EducationCard key={r.id} record={r} onEdit={() => showForm(r)} />
        ))}
      </div>
    );
  return (
    <RecordTab addLabel="Add Record" color={VaultColors.green} onAdd={() => showForm(null)}>
      {body}
    </RecordTab>
  );
}

export function LegalDocTab() {
  const docs = useProvider(legalDocNotifierProvider);
  const navigator = useNavigator();
  const showForm = (document: LegalDocument | null) =>
    void navigator.showModalBottomSheet(<LegalForm document={document} />);
  let body;
  if (docs.status === 'loading') body = <RavLoading />;
  else if (docs.status === 'error') body = <RavError message={errorText(docs.error)} />;
  else if (docs.value.length === 0)
    body = (
      <EmptyState
        title="No documents"
        subtitle="Add PAN, Aadhaar, Passport and other important documents"
        icon="badge_outlined"
      />
    );
  else {
    // Reached only with at least one document, so at least one of the two groups has an entry.
    const { expiring, active } = groupLegalDocs(docs.value);
    // Shared by both groups so their cards are identical. The groups are rendered as separate
    // arrays, so a document that moves from one to the other gets a new card, with its number
    // masked again.
    const card = (d: LegalDocument) => <LegalCard key={d.id} document={d} onEdit={() => showForm(d)} />;
    // The warning heading appears whenever its group has entries, but the active heading needs
    // both groups. With 0 expiring and 3 active documents the list has no headings; with 1 and 3
    // it has both.
    body = (
      <div className="rv-lv-list">
        {expiring.length > 0 && (
          <div className="rv-lv-group-head rv-marked-text" style={{ color: cssColor(VaultColors.red) }}>
            <Icon name="warning_amber_outlined" size={16} />
            Expiring / Expired
          </div>
        )}
        {expiring.map(card)}
        {active.length > 0 && expiring.length > 0 && (
          <div className="rv-lv-group-head" style={{ color: cssColor(VaultColors.green) }}>
            Active Documents
          </div>
        )}
        {active.map(card)}
      </div>
    );
  }
  // The button stays usable while the list is loading or has failed, since the body alone depends
  // on the status.
  return (
    <RecordTab addLabel="Add Document" color={VaultColors.green} onAdd={() => showForm(null)}>
      {body}
    </RecordTab>
  );
}
