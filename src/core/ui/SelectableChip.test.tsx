/*
 * Checks that SelectableChip is driven by its props alone: a tap reports the opposite flag but
 * changes nothing on screen, and the selected flag decides both the fill and aria-pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { AppColors } from './AppColors';
import { SelectableChip } from './SelectableChip';

describe('SelectableChip', () => {
  it.each([true, false])('tapped while selected=%s, reports the negation and keeps its look', (selected) => {
    const onChanged = vi.fn();
    render(
      <SelectableChip label="شنبه" color={AppColors.lightGreen} height={80} selected={selected} onChanged={onChanged} />,
    );
    const chip = screen.getByRole('button', { name: 'شنبه' });
    const look = chip.getAttribute('style');

    fireEvent.click(chip);

    // With selected=true the callback gets false while aria-pressed stays "true", because nothing
    // renders the chip again with a new flag.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(!selected);
    expect(chip.getAttribute('aria-pressed')).toBe(String(selected));
    expect(chip.getAttribute('style')).toBe(look);
  });

  it('tells the chosen chip apart from the others by its fill and to assistive technology', () => {
    render(
      <>
        {['۸ تا ۱۰', '۱۰ تا ۱۲', '۱۲ تا ۱۴'].map((label, i) => (
          <SelectableChip key={label} label={label} color={AppColors.lightGreen} height={35} selected={i === 1} onChanged={() => {}} />
        ))}
      </>,
    );
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    const fills = chips.map((c) => c.style.backgroundColor);
    expect(fills[0]).toBe(fills[2]);
    expect(fills[1]).not.toBe(fills[0]);
    // The chosen one wears the colour its caller gave it.
    const swatch = document.createElement('i');
    // A colour read back from a style may be written differently from how it was set, such as
    // rgb() for hex. Passing the expected colour through an element as well puts both sides in the
    // same form.
    swatch.style.backgroundColor = AppColors.lightGreen;
    expect(fills[1]).toBe(swatch.style.backgroundColor);
  });
});
