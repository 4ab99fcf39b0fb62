import { useEffect, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { RavCard } from '../../widgets/rav_card';
import { FormToggle } from './category_budget_section';
import { TypeFields, TypeRowActions, type useTypeForm } from './type_fields';

interface TypeListRow {
  readonly id: number;
  readonly label: string;
  readonly emoji: string;
  readonly isSystem: boolean;
}

/**
 * What `load` brings, read again at every rise of `loads`; `onLoaded` takes it while the card
 * is still shown. A failed read is logged as "`what` not loaded" and leaves the last value.
 */
export function useTypeLoads<T>(
  loads: number,
  what: string,
  load: () => Promise<T>,
  onLoaded: (value: T) => void,
): boolean {
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let live = true;
    load()
      .then(
        (value) => {
          if (live) onLoaded(value);
        },
        (e: unknown) => debugLog(`[Settings] ${what} not loaded: ${errorText(e)}`),
      )
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
    // Only a rise of `loads` reads again; the callbacks are the card's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loads]);
  return loading;
}

export interface TypeListSectionProps<R extends TypeListRow> {
  readonly icon: IconName;
  readonly title: string;
  readonly form: ReturnType<typeof useTypeForm<R>>;
  readonly labelHint: string;
  /** Fields of the card's own, above the emoji and label. */
  readonly formExtra?: ReactNode;
  readonly loading: boolean;
  readonly rows: readonly R[];
  readonly rowTestId: string;
  /** The badge a built-in row shows in place of its actions. */
  readonly systemBadge: string;
  /** The emoji and label of one row. */
  readonly rowBody: (row: R) => ReactNode;
}

/** A settings card of types: a head with its form toggle, the add/edit form, and the rows. */
export function TypeListSection<R extends TypeListRow>(props: TypeListSectionProps<R>) {
  const { form } = props;
  return (
    <RavCard className="rv-settings-card" padding={16}>
      <div className="rv-settings-card-head">
        <Icon name={props.icon} size={20} color="var(--rv-primary)" />
        <h2 className="rv-settings-card-title">{props.title}</h2>
        <FormToggle open={form.showForm} onToggle={form.toggleForm} />
      </div>
      {form.showForm && (
        <div className="rv-settings-form">
          <p className="rv-settings-form-title">{form.editing ? 'Edit Type' : 'Add New Type'}</p>
          {props.formExtra}
          <TypeFields
            emoji={form.emoji}
            label={form.label}
            labelHint={props.labelHint}
            onEmoji={form.setEmoji}
            onLabel={form.setLabel}
            onAdd={() => void form.submit()}
          />
        </div>
      )}
      {props.loading ? (
        <span className="rv-spinner rv-settings-spinner" role="progressbar" aria-label="Loading" />
      ) : (
        <div className="rv-settings-rows rv-settings-type-rows">
          {props.rows.map((row) => (
            <div key={row.id} className="rv-settings-row" data-testid={props.rowTestId}>
              {props.rowBody(row)}
              {row.isSystem ? (
                <span className="rv-settings-badge">{props.systemBadge}</span>
              ) : (
                <TypeRowActions
                  label={row.label}
                  onEdit={() => form.edit(row)}
                  onDelete={() => void form.remove(row)}
                />
              )}
            </div>
          ))}
        </div>
      )}
    </RavCard>
  );
}
