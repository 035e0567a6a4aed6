import './controls.css';

import type { CSSProperties } from 'react';

import { AppColors } from './AppColors';

export interface SelectableChipProps {
  label: string;
  /** Fill and border colour while selected. */
  color: string;
  /** Fixed width in CSS px; without it the chip is as wide as its label needs. */
  width?: number;
  /** Fixed height in CSS px. */
  height: number;
  selected: boolean;
  /** Called on tap with the negation of `selected`. */
  onChanged: (selected: boolean) => void;
}

/**
 * A chip that shows a choice. It keeps no state: the caller holds the selection and renders
 * it again with the new flag, so a tap alone never changes its look.
 */
export function SelectableChip({ label, color, width, height, selected, onChanged }: SelectableChipProps) {
  const style: CSSProperties = {
    inlineSize: width === undefined ? undefined : `${width}px`,
    blockSize: `${height}px`,
    backgroundColor: selected ? color : AppColors.white,
    borderColor: selected ? color : AppColors.black,
    borderWidth: selected ? '5px' : '1px',
  };
  return (
    <button
      type="button"
      className="selectable-chip"
      aria-pressed={selected}
      style={style}
      onClick={() => onChanged(!selected)}
    >
      {/* The label takes the direction of its own words: a time range in a row laid out left to
          right still reads from its start for a Persian reader. */}
      <span className="selectable-chip-label" dir="auto">
        {label}
      </span>
    </button>
  );
}
