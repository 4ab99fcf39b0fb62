import type { ReactNode } from 'react';
import { cssColor } from '../../styles/app_theme';
import { Icon } from '../../widgets/icons/icon';
import { RavCard } from '../../widgets/rav_card';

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

/** A record found in the user's SMS and not stored yet: its mark, what was read, and "Add". */
export function FoundTile({
  border,
  mark,
  children,
  onAdd,
}: {
  border: number;
  mark: ReactNode;
  children: ReactNode;
  onAdd: () => void;
}) {
  return (
    <RavCard padding="12px 14px" style={{ borderColor: cssColor(border, 0.35) }}>
      <div className="rv-lv-card-head">
        {mark}
        <div className="rv-lv-card-title">{children}</div>
        <button type="button" className="rv-button rv-lv-add" onClick={onAdd}>
          Add
        </button>
      </div>
    </RavCard>
  );
}
