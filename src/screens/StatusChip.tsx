import { cssColor } from './colors.ts';

/** A pill holding "label：value", tinted with the colour that carries its meaning. */
export function _buildStatusChip(label: string, value: string, colour: number) {
  return (
    <span
      key={label}
      className="status-chip"
      style={{ background: cssColor(colour, 0.18), borderColor: cssColor(colour, 0.5) }}
    >
      {`${label}：${value}`}
    </span>
  );
}
