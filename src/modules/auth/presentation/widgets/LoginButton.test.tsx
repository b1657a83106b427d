// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginButton } from './LoginButton';

afterEach(cleanup);

describe('LoginButton', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('busy %s: a tap runs the action %i times', async (isLoading, runs) => {
    const onTap = vi.fn();
    render(<LoginButton text="NEXT" isLoading={isLoading} onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'NEXT' }));
    expect(onTap).toHaveBeenCalledTimes(runs);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(isLoading ? 1 : 0);
  });
});
