// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instance, Registry, setAppRegistry } from '../../../platform/registry';
import { User } from '../../auth/domain/entities/User';
import { FollowNotification } from '../domain/entities/FollowNotification';
import type { NotificationEntry } from '../domain/repository/NotificationReposity';
import { NotificationController } from './NotificationController';
import { NotificationScreen } from './NotificationScreen';

/** The live queries the screen opened: their limits, whether each is still open, and its listener. */
interface Query {
  limit: number;
  open: boolean;
  deliver(entries: NotificationEntry[]): void;
}

let queries: Query[];
let banners: string[];
let controller: NotificationController;
/** The end-of-list watchers the screen keeps, and a way to bring the end into view. */
let watchers: Array<{ observed: boolean; reach(): void }>;

const follow = (id: string, name = id) =>
  new FollowNotification({ id, followerId: `u-${name}`, followerName: name, sendToId: 'me' });
const many = (n: number) => Array.from({ length: n }, (_, i) => follow(`f${i}`));
const openQueries = () => queries.filter((q) => q.open).map((q) => q.limit);

beforeEach(() => {
  queries = [];
  banners = [];
  watchers = [];
  controller = new NotificationController({
    notificationRepository: {
      sendNotificaion: () => Promise.resolve(),
      notificationsStream: (_uid, limit, listener) => {
        const q: Query = { limit, open: true, deliver: (e) => listener.next(e) };
        queries.push(q);
        return () => {
          q.open = false;
        };
      },
    },
    box: { get: () => undefined, put: () => Promise.resolve(), delete: () => Promise.resolve() },
    chatController: () => undefined,
    currentUser: () => User.fromJson({ id: 'me', name: 'Mia' }),
    overlay: {
      showBanner: (content: (close: () => void) => unknown) => {
        const el = content(() => {}) as { props: { title: string; message: string } };
        banners.push(`${el.props.title}: ${el.props.message}`);
        return () => {};
      },
      closeAllToasts: () => {},
    },
    sound: { play: () => Promise.resolve() },
    navigation: {
      toPost: () => Promise.resolve(),
      toComments: () => Promise.resolve(),
      toOtherUserProfile: () => Promise.resolve(),
      openGroup: () => Promise.resolve(),
    },
  });
  setAppRegistry(new Registry([instance(NotificationController, controller)]));
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly w: { observed: boolean; reach(): void };
      constructor(callback: (seen: Array<{ isIntersecting: boolean }>) => void) {
        this.w = { observed: false, reach: () => callback([{ isIntersecting: true }]) };
        watchers.push(this.w);
      }
      observe() {
        this.w.observed = true;
      }
      disconnect() {
        this.w.observed = false;
      }
    },
  );
});
afterEach(() => {
  cleanup();
  setAppRegistry(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Runs a change and lets the screen draw and run its effects. */
const settle = (change: () => void) =>
  act(() => {
    change();
    return Promise.resolve();
  });
const deliver = (entries: NotificationEntry[]) => settle(() => queries.at(-1)!.deliver(entries));
const rows = () => screen.queryAllByRole('listitem').length;
const canLoadMore = () => watchers.some((w) => w.observed);

describe('NotificationScreen', () => {
  it('shows only its header and announces nothing without entries', async () => {
    render(<NotificationScreen />);
    await deliver([]);
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
    expect(rows()).toBe(0);
    expect(banners).toEqual([]);
  });

  it('keeps one live query while it redraws and announces each new newest entry once', async () => {
    const { rerender } = render(<NotificationScreen />);
    await deliver([follow('f1', 'ann')]);
    expect(banners).toEqual(['ann: ann Start Following you!']);
    // The same newest entry again, a redraw, and an older entry below it: nothing more.
    await deliver([follow('f1', 'ann')]);
    rerender(<NotificationScreen />);
    await deliver([follow('f1', 'ann'), follow('f0', 'old')]);
    expect(banners).toHaveLength(1);
    await deliver([follow('f2', 'bob'), follow('f1', 'ann')]);
    expect(banners).toEqual(['ann: ann Start Following you!', 'bob: bob Start Following you!']);
    // A record rewritten under the remembered id stays unannounced.
    await deliver([follow('f2', 'bob again'), follow('f1', 'ann')]);
    expect(banners).toHaveLength(2);
    expect(openQueries()).toEqual([20]);
    expect(queries).toHaveLength(1);
  });

  it.each([
    { delivered: 19, more: false },
    { delivered: 20, more: true },
  ])('with $delivered entries at limit 20 can load more: $more', async ({ delivered, more }) => {
    render(<NotificationScreen />);
    await deliver(many(delivered));
    expect(rows()).toBe(delivered);
    expect(canLoadMore()).toBe(more);
  });

  it('loads 20 more at the end of the list with one new query, then stops when fewer come', async () => {
    vi.useFakeTimers();
    render(<NotificationScreen />);
    await deliver(many(20));
    const announced = banners.length;
    await settle(() => watchers.find((w) => w.observed)!.reach());
    expect(openQueries()).toEqual([40]);
    expect(screen.getByLabelText('Loading more notifications')).toBeTruthy();
    await deliver(many(25));
    expect(rows()).toBe(25);
    await settle(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByLabelText('Loading more notifications')).toBeNull();
    expect(canLoadMore()).toBe(false);
    // Paging delivers the same newest entry: no new banner.
    expect(banners).toHaveLength(announced);
  });
});
