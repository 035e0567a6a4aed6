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

    expect(onChanged).toHaveBeenCalledExactlyOnceWith(!selected);
    expect(chip.getAttribute('aria-pressed')).toBe(String(selected));
    expect(chip.getAttribute('style')).toBe(look);
  });

  it.each([
    [true, 'rgb(129, 199, 132)', '5px', 'rgb(129, 199, 132)'],
    [false, 'rgb(255, 255, 255)', '1px', 'rgb(0, 0, 0)'],
  ])('selected=%s fills with %s and has a %s border of %s', (selected, fill, borderWidth, borderColor) => {
    render(
      <SelectableChip
        label="۸ تا ۱۰"
        color={AppColors.lightGreen}
        width={125}
        height={35}
        selected={selected}
        onChanged={() => {}}
      />,
    );
    const { style } = screen.getByRole('button');
    expect([style.backgroundColor, style.borderWidth, style.borderColor]).toEqual([fill, borderWidth, borderColor]);
    expect([style.inlineSize, style.blockSize]).toEqual(['125px', '35px']);
  });
});
