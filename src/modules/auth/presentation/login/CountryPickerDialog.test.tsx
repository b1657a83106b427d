// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountryPickerDialog } from './CountryPickerDialog';

afterEach(cleanup);

describe('CountryPickerDialog', () => {
  it.each([
    // The second tap of the double tap that opened the picker lands on whatever entry lies there.
    ['the repeated tap of a double tap', 2, 0],
    ['a single tap', 1, 1],
  ])('on %s picks %#', (_label, detail, picks) => {
    const onPick = vi.fn();
    render(<CountryPickerDialog onClose={() => {}} onPick={onPick} />);
    fireEvent.change(screen.getByLabelText('Search countries'), { target: { value: 'japan' } });
    fireEvent.click(screen.getByText(/\(Japan\)/), { detail });
    expect(onPick).toHaveBeenCalledTimes(picks);
    if (picks) expect(onPick.mock.calls[0][0]).toMatchObject({ name: 'Japan', dialCode: '81' });
  });
});
