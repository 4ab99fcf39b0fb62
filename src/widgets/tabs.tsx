import { useState, type ReactNode } from 'react';

export interface TabBarProps {
  labels: readonly string[];
  /** A mark drawn before each label (an icon), in the same order. */
  marks?: readonly ReactNode[];
  index: number;
  onChange: (index: number) => void;
}

/** A row of tab labels with the selected one underlined in the primary colour. */
export function TabBar({ labels, marks, index, onChange }: TabBarProps) {
  return (
    <div className="rv-tab-bar" role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={i === index ? 'rv-tab rv-tab-selected' : 'rv-tab'}
          onClick={() => onChange(i)}
        >
          {marks?.[i]}
          {label}
        </button>
      ))}
    </div>
  );
}

export interface TabsProps {
  labels: readonly string[];
  /** A mark drawn before each label (an icon), in the same order. */
  marks?: readonly ReactNode[];
  /** One view per label, in the same order. */
  children: readonly ReactNode[];
  initialIndex?: number;
  /** Keeps every view mounted (its state and scroll) instead of only the selected one. */
  keepAlive?: boolean;
  onChange?: (index: number) => void;
}

/** A tab bar over its views. */
export function Tabs({ labels, marks, children, initialIndex = 0, keepAlive = false, onChange }: TabsProps) {
  const [index, setIndex] = useState(initialIndex);
  const select = (i: number) => {
    setIndex(i);
    onChange?.(i);
  };
  return (
    <div className="rv-tabs">
      <TabBar labels={labels} marks={marks} index={index} onChange={select} />
      {keepAlive ? (
        children.map((child, i) => (
          <div key={labels[i] ?? i} role="tabpanel" className="rv-tab-panel" hidden={i !== index}>
            {child}
          </div>
        ))
      ) : (
        <div role="tabpanel" className="rv-tab-panel">
          {children[index]}
        </div>
      )}
    </div>
  );
}
