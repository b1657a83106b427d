// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountryPickerDialog } from './CountryPickerDialog';

afterEach(cleanup);

describe('CountryPickerDialog', () => {
  // The repeated tap of the double tap that opened the picker is kept off by the navigator view.
  it('picks the entry tapped', () => {
    const onPick = vi.fn();
    render(<CountryPickerDialog onClose={() => {}} onPick={onPick} />);
    fireEvent.change(screen.getByLabelText('Search countries'), { target: { value: 'japan' } });
    fireEvent.click(screen.getByText(/\(Japan\)/), { detail: 1 });
    expect(onPick).toHaveBeenCalledOnce();
    expect(onPick.mock.calls[0][0]).toMatchObject({ name: 'Japan', dialCode: '81' });
  });
});
