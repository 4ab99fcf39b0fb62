import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** How long a snack bar stays when its caller names no duration. */
export const SNACK_BAR_DEFAULT_MS = 4000;

export interface SnackBarOptions {
  /** Milliseconds on screen (4 seconds when left out). */
  duration?: number;
  /** A tappable action at the end of the bar. */
  action?: { label: string; onPressed: () => void };
  /** Tints the bar for a failure. */
  tone?: 'normal' | 'error' | 'success' | 'warning';
}

interface SnackBarEntry extends SnackBarOptions {
  readonly id: number;
  readonly text: string;
}

export interface SnackBarMessenger {
  /** Queues a floating snack bar; it shows once the ones before it have gone. */
  show(text: string, options?: SnackBarOptions): void;
  /** Removes the one on screen (the next one in the queue follows). */
  hideCurrent(): void;
  /** Removes the one on screen and empties the queue. */
  clear(): void;
}

const MessengerContext = createContext<SnackBarMessenger | null>(null);
const InsetContext = createContext<((px: number) => void) | null>(null);

/**
 * Lifts the snack bars by `px` while the calling view is mounted and `active` (the shell's
 * bottom bar while no page covers it).
 */
export function useSnackBarBottomInset(px: number, active = true): void {
  const setInset = useContext(InsetContext);
  useEffect(() => {
    if (!setInset || !active) return;
    setInset(px);
    return () => setInset(0);
  }, [setInset, px, active]);
}

export function useSnackBar(): SnackBarMessenger {
  const m = useContext(MessengerContext);
  if (!m) throw new Error('useSnackBar outside SnackBarHost');
  return m;
}

export interface SnackBarHostProps {
  children: ReactNode;
}

/** Shows the app's snack bars one at a time, floating above the bottom of the frame. */
export function SnackBarHost({ children }: SnackBarHostProps) {
  const [bottomInset, setBottomInset] = useState(0);
  const [queue, setQueue] = useState<readonly SnackBarEntry[]>([]);
  const nextId = useRef(1);

  const show = useCallback((text: string, options: SnackBarOptions = {}) => {
    setQueue((q) => [...q, { ...options, id: nextId.current++, text }]);
  }, []);
  const hideCurrent = useCallback(() => setQueue((q) => q.slice(1)), []);
  const clear = useCallback(() => setQueue([]), []);
  const messenger = useMemo(() => ({ show, hideCurrent, clear }), [show, hideCurrent, clear]);

  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q)),
      current.duration ?? SNACK_BAR_DEFAULT_MS,
    );
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <MessengerContext.Provider value={messenger}>
      <InsetContext.Provider value={setBottomInset}>{children}</InsetContext.Provider>
      <div className="rv-snack-area" style={{ bottom: 16 + bottomInset }} aria-live="polite">
        {current && (
          <div key={current.id} className={`rv-snack-bar rv-snack-${current.tone ?? 'normal'}`} role="status">
            <span className="rv-snack-text">{current.text}</span>
            {current.action && (
              <button
                type="button"
                className="rv-snack-action"
                onClick={() => {
                  current.action?.onPressed();
                  hideCurrent();
                }}
              >
                {current.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}
