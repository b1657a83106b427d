// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instance, Registry, setAppRegistry } from '../../../platform/registry';
import { User } from '../../auth/domain/entities/User';
import type { NotificationEntry } from '../domain/repository/NotificationReposity';
import { NotificationController } from './NotificationController';
import { NotificationScreen } from './NotificationScreen';
import { FollowNotification } from '../domain/entities/TovaniNotification';
import { Navigator } from '../../../platform/navigation/Navigator';

/** The live queries the screen opened: their limits, whether each is still open, and its listener. */
interface Query {
  limit: number;
  open: boolean;
  deliver(entries: NotificationEntry[]): void;
}

/**
 * Every stream the controller opens is appended here and never removed, so the array's length
 * counts all queries ever opened while the open flags tell which are still live.
 */
let queries: Query[];
let banners: string[];
let controller: NotificationController;

/**
 * Name falls back to the id, so a list can be built from ids alone; passing a name lets a test
 * change the content of an entry while its id stays the same.
 */
const follow = (id: string, name = id) =>
  FollowNotification({ id, followerId: `u-${name}`, followerName: name, sendToId: 'me' });
/**
 * Entry f0 is at the front for every n above zero, so a longer page keeps the same newest entry:
 * many(20) and many(25) both start with f0.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => follow(`f${i}`));
const openQueries = () => queries.filter((q) => q.open).map((q) => q.limit);

beforeEach(() => {
  queries = [];
  banners = [];
  controller = new NotificationController({
    notificationRepository: {
      sendNotificaion: () => Promise.resolve(),
      notificationsStream: (_uid, limit, listener) => {
        const q: Query = { limit, open: true, deliver: (e) => listener.next(e) };
        queries.push(q);
        // Closing flips the flag and keeps the record, which lets a test tell one query that
        // stayed open from one that was closed and reopened.
        return () => {
          q.open = false;
        };
      },
    },
    box: { get: () => undefined, put: () => Promise.resolve(), delete: () => Promise.resolve() },
    unreadMarks: () => undefined,
    currentUser: () => User.fromJson({ id: 'me', name: 'Mia' }),
    overlay: {
      // The banner's element is built but not drawn; its title and message are read straight from
      // its props.
      showBanner: (content: (close: () => void) => unknown) => {
        const el = content(() => {}) as { props: { title: string; message: string } };
        banners.push(`${el.props.title}: ${el.props.message}`);
        return () => {};
      },
      closeAllToasts: () => {},
    },
    sound: { play: () => Promise.resolve() },
    place: new Navigator(),
    navigation: {
      toPost: () => Promise.resolve(),
      toComments: () => Promise.resolve(),
      toOtherUserProfile: () => Promise.resolve(),
      openGroup: () => Promise.resolve(),
    },
  });
  // Must run before render: the screen looks the controller up once, on its first draw, and shows
  // a bare header if it finds none.
  setAppRegistry(new Registry([instance(NotificationController, controller)]));
});
afterEach(() => {
  // Unmounting comes before the registry is emptied, and real timers are restored here so that a
  // test failing midway cannot leave fake ones to the next.
  cleanup();
  setAppRegistry(null);
  vi.useRealTimers();
});

/** Runs a change and lets the screen draw and run its effects. */
const settle = (change: () => void) =>
  act(() => {
    change();
    // Returning a promise makes act asynchronous, so awaiting it also lets pending promise
    // callbacks and effects finish before the assertions.
    return Promise.resolve();
  });
/**
 * Answers on the query opened last, which after a pull is the larger one. The screen must be
 * rendered first, or there is no query to answer.
 */
const deliver = (entries: NotificationEntry[]) => settle(() => queries.at(-1)!.deliver(entries));
/**
 * The footer is a list item too, so it is left out of the count.
 */
const rows = () => screen.queryAllByRole('listitem').filter((li) => li !== footer()).length;
const footer = () => screen.queryByTestId('pull-up-footer');
const canLoadMore = () => footer() !== null && screen.queryByText('Loading...') === null;
// The End key at the list's end stands in for the pull (a page in jsdom has no layout).
const pull = () => settle(() => fireEvent.keyDown(screen.getByRole('list'), { key: 'End' }));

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
    // The open list alone would also pass if each redraw closed the query and opened another; the
    // total rules that out.
    expect(queries).toHaveLength(1);
  });

  // The boundary is a full page: 20 entries reach the limit of 20, so more may exist, while 19
  // prove the list has ended.
  it.each([
    { delivered: 19, more: false },
    { delivered: 20, more: true },
  ])('with $delivered entries at limit 20 can load more: $more', async ({ delivered, more }) => {
    render(<NotificationScreen />);
    await deliver(many(delivered));
    expect(rows()).toBe(delivered);
    expect(canLoadMore()).toBe(more);
  });

  it('loads 20 more at a pull with one new query, asks nothing while loading, then stops when fewer come', async () => {
    // Fake timers go in before the first draw, so the footer's two-second busy period passes only
    // when the test advances it.
    vi.useFakeTimers();
    render(<NotificationScreen />);
    await deliver(many(20));
    const announced = banners.length;
    expect(screen.getByText('Pull up to load more')).toBeTruthy();
    await pull();
    await pull();
    // The limit grows from what is shown, 20 + 20 = 40, and the query of 20 has been closed. The
    // second pull fell in the busy period and opened nothing.
    expect(openQueries()).toEqual([40]);
    expect(queries).toHaveLength(2);
    // The first page stays shown, and the footer spins, until the larger query answers.
    expect(rows()).toBe(20);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await deliver(many(25));
    expect(rows()).toBe(25);
    await pull();
    expect(queries).toHaveLength(2);
    // Once the busy period ends, only the count matters: 25 entries are below the limit of 40, so
    // the footer goes away.
    await settle(() => vi.advanceTimersByTime(2000));
    expect(footer()).toBeNull();
    await pull();
    expect(openQueries()).toEqual([40]);
    // Paging delivers the same newest entry: no new banner.
    expect(banners).toHaveLength(announced);
  });

  it('pulls again while the larger query fills its limit, 20 past what is shown', async () => {
    vi.useFakeTimers();
    render(<NotificationScreen />);
    await deliver(many(20));
    await pull();
    await deliver(many(40));
    // The busy period has to end before the next pull counts; then 40 entries fill the limit of 40
    // and the pull asks for 40 + 20 = 60.
    await settle(() => vi.advanceTimersByTime(2000));
    expect(canLoadMore()).toBe(true);
    await pull();
    expect(openQueries()).toEqual([60]);
  });
});
