import type { ReactNode } from 'react';
import { useRoute, type Navigator } from '../../widgets/navigator';

interface DangerDialogProps {
  title: string;
  message: ReactNode;
  confirmLabel: string;
}

/** A dark dialog with "Cancel" and a filled red confirming button; it pops with the choice. */
function DangerDialog({ title, message, confirmLabel }: DangerDialogProps) {
  const route = useRoute();
  return (
    <div className="rv-dialog rv-danger-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <h2 className="rv-dialog-title">{title}</h2>
      <div className="rv-dialog-content">{message}</div>
      <div className="rv-dialog-actions">
        <button type="button" className="rv-text-button" onClick={() => route.pop(false)}>
          Cancel
        </button>
        <button type="button" className="rv-button rv-danger-filled" onClick={() => route.pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** True only when the red button was tapped; "Cancel", a tap outside and back all count as no. */
export async function confirmDanger(nav: Navigator, props: DangerDialogProps): Promise<boolean> {
  return (await nav.showDialog<boolean>(<DangerDialog {...props} />)) === true;
}
