import { useState, type ReactNode } from 'react';
import { PrimaryButton, SecondaryButton } from './buttons';
import { Main } from '../core/main_state';
import { DateTime } from '../model/date_time';
import { showDialog, type BuildContext } from '../navigator';
import './dialogs.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd", the value of a date input. */
function inputValue(d: DateTime): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

/** The local midnight of a date input's value; null when it is not a date. */
function fromInput(value: string): DateTime | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(value);
  return m ? DateTime.local(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

const startOfDay = (d: DateTime) => DateTime.local(d.year, d.month, d.day);

/** Whether a picked day lies within the picker's bounds (whole days, both included). */
export function withinBounds(picked: DateTime, first: DateTime, last: DateTime): boolean {
  return !picked.isBefore(startOfDay(first)) && !picked.isAfter(startOfDay(last));
}

function DatePickerDialog({
  initialDate,
  firstDate,
  lastDate,
}: {
  initialDate: DateTime;
  firstDate: DateTime;
  lastDate: DateTime;
}): ReactNode {
  const [value, setValue] = useState(inputValue(initialDate));
  const picked = fromInput(value);
  const valid = picked !== null && withinBounds(picked, firstDate, lastDate);
  const navigator = Main.navigatorKey.currentState;
  return (
    <div className="dialog-card" role="dialog" aria-label="Selecione a data">
      <div className="dialog-title">Selecione a data</div>
      <input
        type="date"
        aria-label="Data"
        value={value}
        min={inputValue(firstDate)}
        max={inputValue(lastDate)}
        onChange={(e) => setValue(e.target.value)}
        style={{ fontSize: 18, padding: 8 }}
      />
      <div className="dialog-buttons" style={{ justifyContent: 'space-between' }}>
        <SecondaryButton width={120} height={40} onClick={() => navigator?.pop()}>
          CANCELAR
        </SecondaryButton>
        <PrimaryButton
          width={120}
          height={40}
          disabled={!valid}
          onClick={() => valid && navigator?.pop(picked)}
        >
          OK
        </PrimaryButton>
      </div>
    </div>
  );
}

/** Asks a day between the bounds; completes with its local midnight, or null when closed without one. */
export async function showDatePicker(
  context: BuildContext | null,
  { initialDate, firstDate, lastDate }: { initialDate: DateTime; firstDate: DateTime; lastDate: DateTime },
): Promise<DateTime | null> {
  const result = await showDialog<DateTime>(
    context,
    <DatePickerDialog initialDate={initialDate} firstDate={firstDate} lastDate={lastDate} />,
  );
  return result instanceof DateTime ? result : null;
}
