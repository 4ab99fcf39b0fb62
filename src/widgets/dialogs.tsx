import type { ReactNode } from 'react';
import type { Navigator } from './navigator';
import { useRoute } from './navigator';

export interface DialogAction<T> {
  label: string;
  /** What the dialog pops with when this action is tapped. */
  value: T;
  /** Drawn in the danger colour (delete, sign out). */
  destructive?: boolean;
  /** Drawn as the filled button (the main choice). */
  primary?: boolean;
}

export interface AlertDialogProps<T> {
  title?: ReactNode;
  children?: ReactNode;
  actions: readonly DialogAction<T>[];
}

/** A dialog card with a title, content and a row of actions; each action pops with its value. */
export function AlertDialog<T>({ title, children, actions }: AlertDialogProps<T>) {
  const route = useRoute();
  return (
    <div
      className="rv-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={typeof title === 'string' ? title : undefined}
    >
      {title != null && <h2 className="rv-dialog-title">{title}</h2>}
      {children != null && <div className="rv-dialog-content">{children}</div>}
      <div className="rv-dialog-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={
              a.primary
                ? 'rv-button rv-dialog-primary'
                : a.destructive
                  ? 'rv-text-button rv-danger-text'
                  : 'rv-text-button'
            }
            onClick={() => route.pop(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Asks a yes/no question; true only when the confirming action was tapped. */
export async function showConfirmDialog(
  nav: Navigator,
  options: {
    title: string;
    message: ReactNode;
    confirmLabel: string;
    cancelLabel?: string;
    destructive?: boolean;
  },
): Promise<boolean> {
  const result = await nav.showDialog<boolean>(
    <AlertDialog<boolean>
      title={options.title}
      actions={[
        { label: options.cancelLabel ?? 'Cancel', value: false },
        {
          label: options.confirmLabel,
          value: true,
          destructive: options.destructive,
          primary: !options.destructive,
        },
      ]}
    >
      {options.message}
    </AlertDialog>,
  );
  return result === true;
}

/**
 * The actions of a dialog that asks for input: a text button that dismisses it (popping
 * `cancelValue`) and the filled main button. `submit` makes the main button submit the
 * dialog's form instead of calling `onAct`.
 */
export function FormDialogActions({
  label,
  onAct,
  submit = false,
  disabled,
  cancelLabel = 'Cancel',
  cancelValue,
}: {
  label: ReactNode;
  onAct?: () => void;
  submit?: boolean;
  disabled?: boolean;
  cancelLabel?: string;
  cancelValue?: unknown;
}) {
  const route = useRoute();
  return (
    <div className="rv-dialog-actions">
      <button type="button" className="rv-text-button" onClick={() => route.pop(cancelValue)}>
        {cancelLabel}
      </button>
      <button
        type={submit ? 'submit' : 'button'}
        className="rv-button rv-dialog-primary"
        disabled={disabled}
        onClick={onAct}
      >
        {label}
      </button>
    </div>
  );
}
