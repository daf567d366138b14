/*
 * Checks the chip row twice over: its layout functions by themselves, then the rendered row
 * against the same numbers and its rules for taps.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chipRows, optionChipRowHeight } from './option_chip_layout';
import { OptionChipRow } from './option_chips';

afterEach(() => cleanup());

describe('OptionChipRow', () => {
  // One row: 22 title + 15 gap + 32 chip = 69. Two rows add a 10 gap and another 32, which makes
  // 111.
  it.each([
    [['a', 'b', 'c', 'd'], 69, [4]],
    [['a', 'b', 'c', 'd', 'e'], 111, [4, 1]],
  ])('%j: %i high, rows of %j', (values, height, rows) => {
    expect(optionChipRowHeight(values.length)).toBe(height);
    expect(chipRows(values).map((r) => r.length)).toEqual(rows);
    render(<OptionChipRow title="Rate" values={values} selected="b" onSelected={() => {}} testId="row" />);
    // The design units are the screen's pixels without a phone frame.
    expect(screen.getByTestId('row').style.height).toBe(`${height}px`);
  });

  it('a selected value that is also disabled draws disabled and takes no tap; others call back, the selected too', () => {
    const picked = vi.fn();
    render(
      <OptionChipRow title="Rate" values={['30', '60', '120']} selected="60" disabledValues={['60']} onSelected={picked} testId="row" />,
    );
    // The row builds each chip's test id from its own id and the value.
    const chip = (v: string) => screen.getByTestId(`row-${v}`);
    expect(chip('60').dataset.look).toBe('disabled');
    // #BBBBBB, the disabled text colour of the default set.
    expect(chip('60').style.color).toBe('rgb(187, 187, 187)');
    fireEvent.click(chip('60'));
    expect(picked).not.toHaveBeenCalled();
    fireEvent.click(chip('30'));
    expect(picked).toHaveBeenCalledWith('30');
    cleanup();
    // No disabled values this time, so 60 draws selected and calls back although it is already
    // chosen.
    render(<OptionChipRow title="Rate" values={['30', '60']} selected="60" onSelected={picked} testId="row" />);
    expect(chip('60').dataset.look).toBe('selected');
    fireEvent.click(chip('60'));
    expect(picked).toHaveBeenLastCalledWith('60');
  });
});
