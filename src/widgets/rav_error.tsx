import { Icon } from './icons/icon';

export interface RavErrorProps {
  message: string;
  onRetry?: () => void;
}

/** A failure: the error icon, the message and, with a retry callback, a "Retry" button. */
export function RavError({ message, onRetry }: RavErrorProps) {
  return (
    <div className="rv-center-fill rv-stack-center" role="alert">
      <Icon name="error_outline" size={40} color="var(--rv-error)" />
      <p className="rv-body-medium rv-gap-12 rv-text-center">{message}</p>
      {onRetry && (
        <button type="button" className="rv-text-button rv-gap-12" onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}
