/*
 * Draws a controlled checkbox with text beside it; it keeps no state, so the tick changes only
 * when the parent passes a new `checked`.
 */
import type { ReactNode } from 'react';
import { ORANGE } from '../core/palette';

/** A tick box; `label` is the tappable text beside it when given. */
export function TickBox({
  checked,
  onChange,
  label,
  labelToggles = true,
  fontSize,
}: {
  checked: boolean;
  onChange: (next: boolean) => void;
  /**
   * Also the box's accessible name, as the text is a plain span not tied to the input.
   */
  label: string;
  /**
   * False gives the text no handler, so only the box calls `onChange`.
   */
  labelToggles?: boolean;
  fontSize?: number;
}): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <input
        type="checkbox"
        aria-label={label}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        style={{ width: 20, height: 20, accentColor: ORANGE, flex: 'none', margin: 0 }}
      />
      <span
        style={{ fontSize, cursor: labelToggles ? 'pointer' : undefined }}
        onClick={labelToggles ? () => onChange(!checked) : undefined}
      >
        {label}
      </span>
    </div>
  );
}
