import type { ReactNode } from 'react';
import { Icon } from '../icons/icon';

/**
 * A row of a form holding one chosen thing (a photo, a document, a date) and, once
 * something is chosen, the small cross that clears it.
 */
export function RemovableRow({
  children,
  removeLabel,
  onRemove,
  iconSize = 16,
  iconColor,
}: {
  children: ReactNode;
  /** The cross's accessible name, e.g. "Remove photo". */
  removeLabel: string;
  /** Clears the choice; the cross is left out while nothing is chosen. */
  onRemove: (() => void) | null;
  iconSize?: number;
  iconColor?: string;
}) {
  return (
    <div className="rv-removable-row">
      {children}
      {onRemove && (
        <button type="button" className="rv-icon-button" aria-label={removeLabel} onClick={onRemove}>
          <Icon name="close" size={iconSize} color={iconColor} />
        </button>
      )}
    </div>
  );
}

/**
 * A form row that picks one document: a button naming the chosen file (or `emptyText`), and
 * the cross that clears it once one is chosen.
 */
export function DocumentPickRow({
  fileName,
  emptyText,
  removeLabel,
  onPick,
  onRemove,
  iconSize = 16,
  removeIconSize,
}: {
  /** The chosen file's name; null while none is chosen. */
  fileName: string | null;
  emptyText: string;
  removeLabel: string;
  onPick: () => void;
  onRemove: () => void;
  iconSize?: number;
  removeIconSize?: number;
}) {
  return (
    <RemovableRow
      removeLabel={removeLabel}
      onRemove={fileName != null ? onRemove : null}
      iconSize={removeIconSize}
    >
      <button type="button" className="rv-closure-add rv-family-doc" onClick={onPick}>
        <Icon name="file_upload_outlined" size={iconSize} />
        <span className="rv-ellipsis">{fileName ?? emptyText}</span>
      </button>
    </RemovableRow>
  );
}
