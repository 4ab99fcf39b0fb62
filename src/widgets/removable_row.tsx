import type { ReactNode } from 'react';
import { Icon } from './icon';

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
