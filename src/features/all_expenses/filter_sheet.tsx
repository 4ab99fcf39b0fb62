/*
 * Lists choices in a bottom sheet, ticks the one in force and hands the tapped value to whoever
 * awaits the sheet by popping its route.
 */
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useRoute } from '../../widgets/navigator';

/** A sheet of choices; a tap closes it with the choice's value. `options` are [value, text]. */
export function FilterSheet({
  title,
  options,
  chosen,
}: {
  title: string;
  options: readonly (readonly [string, string])[];
  /**
   * Compared with each option's value, not its text; null leaves every option without a tick.
   */
  chosen: string | null;
}) {
  const route = useRoute();
  return (
    <BottomSheet label={title}>
      <h2 className="rv-title-large">{title}</h2>
      <div className="rv-filter-options">
        {options.map(([value, text]) => (
          <button key={value} type="button" className="rv-filter-option" onClick={() => route.pop(value)}>
            <span>{text}</span>
            {value === chosen && <Icon name="check" size={18} color="#3de88a" />}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
