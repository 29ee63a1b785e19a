import { useId } from 'react';

export interface SelectEntry {
  readonly value: string;
  readonly label: string;
}

interface SelectFieldProps {
  readonly label: string;
  /** The chosen entry's value; none shows an empty field. */
  readonly value: string | undefined;
  readonly entries: readonly SelectEntry[];
  readonly onChoose: (value: string) => void;
  readonly helperText?: string;
  readonly testId: string;
}

/**
 * A dropdown drawn as an outlined field with a floating label, like the text fields beside it. It is the
 * platform's own select, whose list is the system's: the toolkit's select would bring its popover, action
 * sheet, alert and modal into the first screen's code, none of which that screen shows.
 */
export function SelectField({ label, value, entries, onChoose, helperText, testId }: SelectFieldProps) {
  const id = useId();
  // A value none of the entries has would show as the first entry; it shows as none.
  const chosen = entries.some((entry) => entry.value === value) ? value : undefined;
  return (
    <div className="select-field">
      <div className="select-outline">
        <select
          id={id}
          data-testid={testId}
          value={chosen ?? ''}
          onChange={(event) => onChoose(event.currentTarget.value)}
        >
          {chosen === undefined && <option value="" disabled hidden />}
          {entries.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </select>
        <label htmlFor={id} className="outline-label">
          {label}
        </label>
      </div>
      {helperText !== undefined && <p className="select-helper">{helperText}</p>}
    </div>
  );
}
