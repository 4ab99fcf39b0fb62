/*
 * Draws the vault's main page: a way into the secure vault, the tangible assets, the messages for
 * the family, and an export of it all as a text document. Both lists come from providers, and each
 * section renders according to its provider's status. Adding and editing share one path, a bottom
 * sheet that gets either the record or null. The export runs apart from the lists: it asks for
 * consent, builds the text through the export service and hands it to the share sheet.
 */
import { useEffect } from 'react';
import { inr, LegacyExportService, TANGIBLE_LOOK } from '../../core/vault/legacy_export_service';
import type { GuidanceNote, TangibleAsset } from '../../models/vault/legacy_records';
import { debugLog, errorText } from '../../platform/debug_log';
import { shareSheet } from '../../platform/share';
import { invalidate, readProvider, readValue } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { legacyRepositoryProvider } from '../../providers/repository_providers';
import { useProvider } from '../../providers/use_provider';
import { showConfirmDialog } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { openScreen } from '../../widgets/screen_routes';
import { AssetForm } from './asset_form';
import { _assetsProvider, _notesProvider, useOpenGeo } from './legacy_providers';
import { NoteForm } from './note_form';
import './legacy_vault.css';
import { TANGIBLE_ICONS } from './tangible_icons';

/**
 * The title goes into the button's accessible label because both sections show the same visible
 * text, "Add", and a screen reader could not tell them apart.
 */
function SectionHeader({ title, color, onAdd }: { title: string; color: string; onAdd: () => void }) {
  return (
    <div className="rv-lg-section">
      <span className="rv-lg-bar" style={{ background: color }} />
      <h2 style={{ color }}>{title}</h2>
      <button type="button" className="rv-text-button" aria-label={`Add to ${title}`} onClick={onAdd}>
        <Icon name="add" size={16} />
        Add
      </button>
    </div>
  );
}

/**
 * The two optional parts are tested differently. An estimate is hidden only when it is missing, so
 * 0 still shows as an amount, whereas an empty map link hides the map button just as a missing one
 * does.
 */
function AssetTile({ asset, onEdit }: { asset: TangibleAsset; onEdit: () => void }) {
  const look = TANGIBLE_LOOK[asset.assetType];
  const openGeo = useOpenGeo();
  return (
    <RavCard padding="12px 14px" className="rv-lg-tile">
      <section aria-label={asset.name} className="rv-lg-row">
        <span className="rv-lg-mark">
          <Icon name={TANGIBLE_ICONS[asset.assetType]} />
        </span>
        <div className="rv-lg-text">
          <div className="rv-title-medium rv-ellipsis">{asset.name}</div>
          <div className="rv-body-small rv-ellipsis">
            {asset.location != null ? `${look.label} · ${asset.location}` : look.label}
          </div>
        </div>
        {asset.estimatedValue != null && (
          <span className="rv-lg-value">{`₹${inr(asset.estimatedValue)}`}</span>
        )}
        {asset.geoLink && (
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Open on map"
            title="Open on map"
            onClick={() => openGeo(asset.geoLink ?? '')}
          >
            <Icon name="map_outlined" size={20} />
          </button>
        )}
        <button type="button" className="rv-icon-button" aria-label={`Edit ${asset.name}`} onClick={onEdit}>
          <Icon name="edit" size={18} />
        </button>
      </section>
    </RavCard>
  );
}

/**
 * The whole card is one button, so a tap anywhere on the message opens it for editing.
 */
function NoteTile({ note, onEdit }: { note: GuidanceNote; onEdit: () => void }) {
  return (
    <button type="button" className="rv-lg-note" onClick={onEdit}>
      <RavCard padding="12px 14px">
        <div className="rv-lg-row">
          <Icon name="mail_outline" size={16} color="#8b5cf6" />
          <span className="rv-title-medium rv-ellipsis">{note.title}</span>
        </div>
        <div className="rv-body-small rv-lg-body">{note.body}</div>
      </RavCard>
    </button>
  );
}

/** Where things are and what the family should know; the secure vault and the legacy document. */
export function LegacyVaultScreen() {
  const assets = useProvider(_assetsProvider);
  const notes = useProvider(_notesProvider);
  const navigator = useNavigator();
  const snack = useSnackBar();
  // Only the cleanup does any work: when the screen unmounts, both lists are invalidated, so a
  // later visit does not start from the old results. The empty dependency list matters, since
  // without it the cleanup would run after every render and keep discarding the lists.
  useEffect(
    () => () => {
      invalidate(_assetsProvider);
      invalidate(_notesProvider);
    },
    [],
  );
  // Null opens an empty form for a new asset. The result of the sheet is not awaited, because the
  // form itself invalidates the assets provider after a save and this screen, which watches it,
  // redraws.
  const editAsset = (asset: TangibleAsset | null) =>
    void navigator.showModalBottomSheet(<AssetForm asset={asset} />);
  // Works like editAsset: null starts a new message, and a tapped tile passes its own.
  const editNote = (note: GuidanceNote | null) =>
    void navigator.showModalBottomSheet(<NoteForm note={note} />);

  // Asks first, then reads the user, builds the text and shares it. The order matters, as the
  // document holds full account and policy numbers: until the user agrees, nothing is gathered.
  const exportDocument = async () => {
    const yes = await showConfirmDialog(navigator, {
      title: 'Export legacy document?',
      message:
        'The legacy document is a plain text file with your full account and policy numbers. It is not protected: share it only with people you trust.',
      confirmLabel: 'Export',
    });
    if (!yes) return;
    try {
      // A failed sign-in read is treated as no user. The document is then built for the id
      // 'default' with no name, the same id under which AssetForm saves when nobody is signed in.
      const user = await readProvider(authNotifierProvider).catch(() => null);
      const service = new LegacyExportService(readValue(legacyRepositoryProvider));
      // Awaited inside the try block, so a failure while building the text ends in the same
      // message as a failure while sharing it.
      const text = await service.buildDocument(user?.id ?? 'default', user?.name ?? null);
      // Built in memory and handed over; no copy stays in the app's folders.
      await shareSheet().share({
        subject: 'Ravelto Legacy Document',
        text: '',
        files: [
          {
            name: service.fileName(),
            type: 'text/plain;charset=utf-8',
            data: new Blob([text], { type: 'text/plain;charset=utf-8' }),
          },
        ],
      });
    } catch (error) {
      // The details go to the debug log, and the user sees only a general message.
      debugLog(`[Legacy] Export failed: ${errorText(error)}`);
      snack.show('Could not export the legacy document', { tone: 'error' });
    }
  };

  // Kept as an element so it can be passed to the page as its header action. The icon has no text,
  // so the label names it for screen readers and the title gives a tooltip.
  const exportAction = (
    <button
      type="button"
      className="rv-icon-button"
      aria-label="Export legacy document"
      title="Export legacy document"
      onClick={() => void exportDocument()}
    >
      <Icon name="share" />
    </button>
  );

  // A provider has one status at a time, so a section shows either its error or its data, and data
  // with no records becomes a hint about what to add. Only the assets section has a loading
  // indicator; the messages section stays blank under its header until its result arrives. The
  // record id serves as the key, which keeps each tile tied to its record when the order changes
  // after an edit.
  return (
    <Page title="Legacy Vault" actions={exportAction}>
      <div className="rv-lg">
        <div className="rv-lg-banner">
          <Icon name="shield_outlined" size={20} color="#8b5cf6" />
          <p>
            Record where things are and what you want your family to know. Export a single Legacy Document
            they can read if needed.
          </p>
        </div>
        <button
          type="button"
          className="rv-lg-entry"
          onClick={() => void openScreen(navigator, 'secureVault')}
        >
          <Icon name="vpn_key_outlined" size={22} color="var(--rv-primary)" />
          <span className="rv-lg-text">
            <span className="rv-title-medium">Secure Vault</span>
            <span className="rv-body-small">
              Encrypted domain, server &amp; family account credentials — recoverable by family in an
              emergency, unreadable by Ravelto.
            </span>
          </span>
          <Icon name="chevron_right" size={20} />
        </button>
        <SectionHeader title="TANGIBLE ASSETS" color="#3de88a" onAdd={() => editAsset(null)} />
        {assets.status === 'loading' && <RavLoading />}
        {assets.status === 'error' && <RavError message={errorText(assets.error)} />}
        {assets.status === 'data' &&
          (assets.value.length === 0 ? (
            <p className="rv-body-small rv-lg-hint">Add land, gold, vehicles, locker contents</p>
          ) : (
            assets.value.map((a) => <AssetTile key={a.id} asset={a} onEdit={() => editAsset(a)} />)
          ))}
        <SectionHeader title="GUIDANCE / LAST MESSAGES" color="#8b5cf6" onAdd={() => editNote(null)} />
        {notes.status === 'error' && <RavError message={errorText(notes.error)} />}
        {notes.status === 'data' &&
          (notes.value.length === 0 ? (
            <p className="rv-body-small rv-lg-hint">Write messages your family should read</p>
          ) : (
            notes.value.map((n) => <NoteTile key={n.id} note={n} onEdit={() => editNote(n)} />)
          ))}
      </div>
    </Page>
  );
}
