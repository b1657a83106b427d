// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instance, Registry, setAppRegistry } from '../../../../platform/registry';
import { User } from '../../domain/entities/User';
import type { AuthRepository } from '../../domain/repository/AuthRepository';
import type { UserRepository } from '../../domain/repository/UserRepository';
import { AuthController } from '../AuthController';
import { UserList } from './UserList';

const docs = new Map<string, Record<string, unknown>>();
const fetchUserData = vi.fn((id: string) => {
  const d = docs.get(id);
  return Promise.resolve(d ? User.fromJson(d) : undefined);
});

beforeEach(() => {
  docs.clear();
  fetchUserData.mockClear();
  const controller = new AuthController({
    authRepository: {} as AuthRepository,
    userRepository: { fetchUserData } as unknown as UserRepository,
    toRegister: () => Promise.resolve(),
    popToFirst: () => {},
    reportError: () => Promise.resolve(),
  });
  controller.currentUser = User.fromJson({ id: 'me', name: 'myself' });
  setAppRegistry(new Registry([instance(AuthController, controller)]));
});
afterEach(() => {
  cleanup();
  setAppRegistry(null);
});

const ids = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);
function seed(list: string[]) {
  for (const id of list) docs.set(id, { id, name: `name ${id}`, status: `status ${id}` });
}

describe('UserList', () => {
  it.each([
    [0, [0]],
    [10, [10, 10]],
    [25, [10, 20, 25]],
  ])('with %i ids shows %j rows, one more page per pull at the end until all are shown', async (n, steps) => {
    seed(ids(n));
    render(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <UserList ids={ids(n)} />
      </div>,
    );
    for (const [i, rows] of steps.entries()) {
      await waitFor(() => expect(screen.queryAllByText(/^status /)).toHaveLength(rows));
      const footer = screen.queryByText('Pull up to load more');
      if (i === steps.length - 1) expect(footer).toBeNull();
      // The End key at the end of the list stands in for the pull (a page in jsdom has no layout).
      else fireEvent.keyDown(screen.getByTestId('scroller'), { key: 'End' });
    }
  });

  it('leaves out ids without a document, calls the own row "Me " and reads each user once', async () => {
    seed(['a']);
    docs.set('me', { id: 'me', name: 'myself', status: 'mine' });
    const { rerender } = render(<UserList ids={['a', 'ghost', 'me']} />);
    await waitFor(() => expect(screen.getByText('mine')).toBeTruthy());
    expect(screen.getByText('Me ', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByText('ghost')).toBeNull();
    rerender(<UserList ids={['a', 'ghost', 'me']} />);
    expect(fetchUserData).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['online and visible', true, true, 1],
    ['online but hidden', true, false, 0],
    ['offline', false, true, 0],
  ])('shows the online dot for a user %s', async (_l, isOnline, onlineStatus, dots) => {
    docs.set('a', { id: 'a', name: 'ann', status: 'st', isOnline, onlineStatus });
    render(<UserList ids={['a']} />);
    await waitFor(() => expect(screen.getByText('st')).toBeTruthy());
    expect(screen.queryAllByRole('status', { name: 'Online' })).toHaveLength(dots);
  });
});
