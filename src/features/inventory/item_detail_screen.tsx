/*
 * Shows one item in sections that appear when there is something to put in them, with actions to
 * edit or remove it. The item comes in as a prop and isn't loaded again here, so an edit closes
 * the screen and lets the caller open the form. Attached documents are the exception: they have
 * their own component, which loads them by item id and loads them again after each change.
 * Failures while removing the item or changing documents are shown in a snack bar, and the screen
 * stays open.
 */
import { useEffect, useState } from 'react';
import type { InventoryDocument } from '../../core/inventory/inventory_document_repository';
import { cssColor } from '../../styles/app_theme';
import type { InventoryItem } from '../../models/inventory_item';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { discardPickedFile, pickFile } from '../../platform/file_picker';
import {
  attachItemDocument,
  itemDocuments,
  removeInventoryItem,
  removeItemDocument,
} from '../../providers/household/inventory_writer';
import { showConfirmDialog } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStoredImageUrl } from '../profile/stored_image';
import { fileNameOf } from '../family/family_texts';
import { longDate } from '../loans/loan_texts';
import { DOCUMENT_TYPES, USAGE_LOOKS, daysUntil, expiryState, quantityText } from './inventory_detail_texts';
import { compactCurrency } from './inventory_texts';
import { enumWords } from '../../lib/enum_words';

/**
 * The highlight swaps the normal weight for the primary colour and a heavier one; the screen uses
 * it for the total amount.
 */
function Row({ label, value, highlight = false }: { label: string; value: string; highlight?: boolean }) {
  return (
    <div className="rv-report-tax-row">
      <span className="rv-body-small rv-report-grow">{label}</span>
      <span style={highlight ? { color: 'var(--rv-primary)', fontWeight: 800 } : { fontWeight: 600 }}>
        {value}
      </span>
    </div>
  );
}

/**
 * A component of its own so that the URL hook runs once for each picture, however many the item
 * has. As long as the hook gives no URL, a labelled placeholder takes the picture's place.
 */
function Photo({ path }: { path: string }) {
  const url = useStoredImageUrl(path);
  return url ? (
    <img className="rv-inv-photo" src={url} alt="" />
  ) : (
    <span className="rv-inv-photo rv-inv-missing" aria-label="Missing photo" />
  );
}

function ExpiryRow({ label, date }: { label: string; date: Date }) {
  // The whole days left decide icon, colour and text together: -2 reads "Expired 2 days ago" and
  // 30 reads "30 days left". The current time is read at each render, so the text doesn't change
  // while the screen sits idle.
  const s = expiryState(daysUntil(date, now()));
  return (
    <div className="rv-report-tax-row" data-state={s.state}>
      <Icon
        name={
          s.state === 'expired'
            ? 'warning_amber_outlined'
            : s.state === 'soon'
              ? 'schedule'
              : 'check_circle_outline'
        }
        size={16}
        color={cssColor(s.colour)}
      />
      <span className="rv-report-grow">{label}</span>
      <span className="rv-inv-due" style={{ color: cssColor(s.colour) }}>
        <span>{longDate(date)}</span>
        <span className="rv-body-small">{s.text}</span>
      </span>
    </div>
  );
}

function DocTypeDialog() {
  // Tapping a type closes the dialog with that string, which is what the awaiting attach step
  // receives as its result.
  const route = useRoute();
  return (
    <div className="rv-dialog" role="dialog" aria-modal="true" aria-label="Document Type">
      <h2 className="rv-dialog-title">Document Type</h2>
      <div className="rv-dialog-content rv-loan-list">
        {DOCUMENT_TYPES.map((t) => (
          <button key={t} type="button" className="rv-text-button" onClick={() => route.pop(t)}>
            {t}
          </button>
        ))}
      </div>
    </div>
  );
}

function Documents({ itemId }: { itemId: number }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  // Null means not loaded yet and shows the spinner, while an empty list shows the "No documents"
  // text. The heading counts 0 in both cases.
  const [docs, setDocs] = useState<InventoryDocument[] | null>(null);
  // A counter whose value has no meaning beyond being different: raising it makes the effect below
  // load the list again.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off before the next run and on
    // unmount, so a slow answer for an older item or version can't overwrite a newer list.
    let live = true;
    // When a reload fails, the list already shown stays; when the first load fails, an empty list
    // replaces null so that the spinner ends.
    void itemDocuments(itemId).then(
      (d) => live && setDocs(d),
      () => live && setDocs((x) => x ?? []),
    );
    return () => {
      live = false;
    };
  }, [itemId, version]);
  // The steps run in a fixed order: pick a file, choose its type, store the record, reload.
  // Stopping at either of the first two stores nothing, and an error in any step ends in the one
  // catch below.
  const attach = async () => {
    try {
      // The chooser opens first, straight from the tap: a browser opens it only during one.
      const file = await pickFile({ folder: 'inventory_documents' });
      if (!file) return;
      const type = await nav.showDialog<string>(<DocTypeDialog />);
      if (!type) {
        // A file has already been picked by now, so closing the dialog without a type hands it
        // back to be discarded instead of leaving it with no document pointing to it.
        await discardPickedFile(file);
        return;
      }
      await attachItemDocument(itemId, type, file.path);
      setVersion((v) => v + 1);
      // The chooser, the dialog and the save all take time, and the user may have left by now, so
      // the message is shown only while this component is still mounted.
      if (mounted.current) snack.show(`${type} attached`, { tone: 'success' });
    } catch (e) {
      if (mounted.current) snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    }
  };
  const remove = async (id: number) => {
    try {
      await removeItemDocument(id);
      // Reached only after the removal succeeded; on an error the row stays in the list and the
      // message explains why.
      setVersion((v) => v + 1);
    } catch (e) {
      if (mounted.current) snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    }
  };
  return (
    <div className="rv-loan-list">
      <div className="rv-report-tax-row">
        <h3 className="rv-loan-form-section rv-report-grow">{`DOCUMENTS (${docs?.length ?? 0})`}</h3>
        <button type="button" className="rv-family-doc-chip" onClick={() => void attach()}>
          <Icon name="link" size={14} /> Attach
        </button>
      </div>
      {docs === null ? (
        <span className="rv-spinner" />
      ) : docs.length === 0 ? (
        <p className="rv-body-small rv-inv-nodocs">No documents attached yet</p>
      ) : (
        docs.map((d) => (
          <div key={d.id} className="rv-loan-list-row">
            <Icon name="receipt_outlined" size={18} />
            <span className="rv-cc-row-middle">
              <strong>{d.documentType}</strong>
              <span className="rv-body-small rv-ellipsis">{fileNameOf(d.filePath)}</span>
            </span>
            <button
              type="button"
              className="rv-icon-button"
              aria-label={`Delete ${d.documentType}`}
              onClick={() => void remove(d.id)}
            >
              <Icon name="delete_outline" size={16} color="var(--rv-error)" />
            </button>
          </div>
        ))
      )}
    </div>
  );
}

/** One inventory item: its details, photos, documents and tracked dates; edit or remove it. */
export function ItemDetailScreen({ item, onEdit }: { item: InventoryItem; onEdit: () => void }) {
  // The two have different jobs: route closes this screen, while nav opens the confirmation on top
  // of it.
  const route = useRoute();
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const look = USAGE_LOOKS[item.usageType];
  // The order here is the order on the screen. The labels also serve as React keys, so each must
  // be different.
  const tracked: [string, Date | null][] = [
    ['Warranty Expires', item.warrantyExpiry],
    ['Insurance Expires', item.insuranceExpiry],
    ['AMC Expires', item.amcExpiry],
    ['PUC Expires', item.pucExpiry],
    ['Next Service', item.nextServiceDate],
    ['Renewal Date', item.renewalDate],
    ['Document Expires', item.documentExpiry],
  ];
  // Drops dates that are null or undefined, and the type predicate tells the compiler that the
  // rest are real dates, as ExpiryRow needs. With none left, the whole section is hidden.
  const dates = tracked.filter((t): t is [string, Date] => t[1] != null);
  const product: [string, string | null][] = [
    ['Brand', item.brand],
    ['Model', item.modelNumber],
    ['Serial No.', item.serialNumber],
    ['Support', item.supportContact],
    ['RC Number', item.rcNumber],
    ['Hallmark No.', item.hallmarkNumber],
    ['Insurance', item.insuranceProvider],
    ['Policy No.', item.insurancePolicyNumber],
  ];
  const hasProduct = item.brand || item.modelNumber || item.serialNumber;

  const remove = async () => {
    const yes = await showConfirmDialog(nav, {
      title: 'Remove Item?',
      message: `Remove "${item.name}" from your inventory?`,
      confirmLabel: 'Remove',
      destructive: true,
    });
    // Stops when the user declines. An item without an id has no stored record to remove, and the
    // check also narrows the id to a number for the call below.
    if (!yes || item.id == null) return;
    try {
      await removeInventoryItem(item.id);
      // Closes the screen only after the removal has succeeded, passing true as the route's
      // result. If it fails, the screen stays open with the error.
      if (mounted.current) route.pop(true);
    } catch (e) {
      if (mounted.current) snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    }
  };

  // Most optional parts depend on a value being present. The unit price shows only above 0, and
  // the documents need an item with an id, since they are stored under it. Photo keys combine path
  // and position, so the same path listed twice still gives distinct keys.
  return (
    <Page
      title={item.name}
      actions={
        <>
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Edit"
            onClick={() => {
              // The order matters: this screen closes first, and then the caller opens the form.
              // The other way round, the pop would come with the form already open, and this
              // screen holds the item as it was before the edit.
              route.pop(undefined);
              onEdit();
            }}
          >
            <Icon name="edit_outlined" />
          </button>
          <button type="button" className="rv-icon-button" aria-label="Remove" onClick={() => void remove()}>
            <Icon name="delete_outline" color="var(--rv-error)" />
          </button>
        </>
      }
    >
      <div className="rv-closure">
        <span
          className="rv-family-doc-chip"
          style={{ color: cssColor(look.colour), alignSelf: 'flex-start' }}
        >
          <Icon name={look.icon} size={14} /> {look.label}
        </span>
        <RavCard padding={14} className="rv-loan-list">
          <Row label="Category" value={item.category} />
          <Row label="Purchase Date" value={longDate(item.purchaseDate)} />
          <Row label="Quantity" value={`${quantityText(item.quantity)} ${item.unit}`} />
          {item.unitPrice > 0 && <Row label="Unit Price" value={compactCurrency(item.unitPrice)} />}
          <Row label="Total Amount" value={compactCurrency(item.totalAmount)} highlight />
          {item.purchasedFrom && <Row label="Purchased From" value={item.purchasedFrom} />}
          {item.paymentMode && <Row label="Payment Mode" value={enumWords(item.paymentMode)} />}
          {item.description && (
            <>
              <hr className="rv-divider" />
              <span className="rv-body-small">Description</span>
              <span>{item.description}</span>
            </>
          )}
        </RavCard>
        {item.photos.length > 0 && (
          <>
            <h3 className="rv-loan-form-section">{`Photos (${item.photos.length})`}</h3>
            <div className="rv-inv-photos">
              {item.photos.map((p, i) => (
                <Photo key={`${p}-${i}`} path={p} />
              ))}
            </div>
          </>
        )}
        {item.id != null && <Documents itemId={item.id} />}
        {dates.length > 0 && (
          <>
            <h3 className="rv-loan-form-section">TRACKED DATES</h3>
            <RavCard padding={14} className="rv-loan-list">
              {dates.map(([label, date]) => (
                <ExpiryRow key={label} label={label} date={date} />
              ))}
            </RavCard>
          </>
        )}
        {hasProduct && (
          <>
            <h3 className="rv-loan-form-section">PRODUCT DETAILS</h3>
            <RavCard padding={14} className="rv-loan-list">
              {product
                .filter((p): p is [string, string] => p[1] != null && p[1] !== '')
                .map(([label, value]) => (
                  <Row key={label} label={label} value={value} />
                ))}
            </RavCard>
          </>
        )}
        {item.receiptPath && (
          <>
            <h3 className="rv-loan-form-section">Receipt / Bill</h3>
            <RavCard padding={14}>
              <span className="rv-family-photo-row">
                <Icon name="receipt_long_outlined" size={16} />
                <span className="rv-ellipsis">{fileNameOf(item.receiptPath)}</span>
              </span>
            </RavCard>
          </>
        )}
      </div>
    </Page>
  );
}
