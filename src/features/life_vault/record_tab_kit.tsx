import type { ReactNode } from 'react';
import { cssColor } from '../../styles/app_theme';
import { Icon } from '../../widgets/icon';

/** The tab's list and its floating add button (white on the tab's colour). */
export function RecordTab({
  children,
  addLabel,
  color,
  onAdd,
}: {
  children: ReactNode;
  addLabel: string;
  color: number;
  onAdd: () => void;
}) {
  return (
    <div className="rv-lv-tab">
      {children}
      <button
        type="button"
        className="rv-floating rv-button rv-lv-fab"
        style={{ background: cssColor(color), color: '#fff' }}
        onClick={onAdd}
      >
        <Icon name="add" size={18} />
        {addLabel}
      </button>
    </div>
  );
}
