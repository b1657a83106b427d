/*
 * Checks that opening a room from a push moves the user's tracked location to that room, and to
 * the feed once the navigation ends. The real module bindings run over small fakes, with
 * GroupsNavigation.toGroup replaced by a promise the test settles itself. A fresh navigator per
 * test keeps the location from leaking between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentDatabase } from '../../platform/firestore';
import { instance, Registry } from '../../platform/registry';
import { AppStore } from '../app/AppStore';
import { Group } from '../groups/domain/entities/Group';
import { GroupsNavigation } from '../groups/GroupsNavigation';
import { GroupsController } from '../groups/presentation/GroupsController';
import { Navigator, setAppNavigator, UserNavigationTracker } from '../../platform/navigation';
import { NotificationModule } from './NotificationModule';
import { NotificationController } from './presentation/NotificationController';

// The navigator keeps where the user is.
beforeEach(() => setAppNavigator(new Navigator()));
afterEach(() => {
  setAppNavigator(null);
  vi.restoreAllMocks();
});

const room = (id: string) => Group.fromJson({ id, name: `room ${id}`, members: ['me'] });

/** The module's bindings over stand-ins for what other modules provide. */
function registry(groups: Record<string, Group>) {
  return new Registry([
    ...new NotificationModule().binds,
    instance(DocumentDatabase, {} as DocumentDatabase),
    instance(AppStore, {
      box: { get: () => undefined, put: () => Promise.resolve(), delete: () => Promise.resolve() },
    } as unknown as AppStore),
    instance(GroupsController, {
      repo: { getGroup: (id: string) => Promise.resolve(groups[id]) },
    } as unknown as GroupsController),
  ]);
}

interface Page {
  resolve(): void;
  reject(e: Error): void;
}

// Both cases must end on the feed, so the reset may not depend on the navigation succeeding.
describe('NotificationModule: a room opened from a push', () => {
  it.each([
    { name: 'closes', leave: (page: Page) => page.resolve() },
    { name: 'fails', leave: (page: Page) => page.reject(new Error('navigation failed')) },
  ])('is where the user is while it is open, and the feed once it $name', async ({ leave }) => {
    const opened = room('g1');
    const controller = registry({ g1: opened }).get(NotificationController);
    // Assigned only when the mocked toGroup runs, so it must not be used before the waitFor below
    // has passed.
    let page!: Page;
    const toGroup = vi
      .spyOn(GroupsNavigation, 'toGroup')
      .mockImplementation(
        () => new Promise((resolve, reject) => (page = { resolve: () => resolve(undefined), reject })),
      );
    // Starting in another room, g2, makes the g1 check prove a change and not a leftover value.
    controller.updateUserLocation(UserNavigationTracker.groupChatting(room('g2')));

    // Not awaited yet: the promise stays pending while the room is open.
    const done = controller.groupMessageNotificationOpened('g1');
    await vi.waitFor(() => expect(toGroup).toHaveBeenCalledWith(opened));
    expect(controller.userLocation?.equals(UserNavigationTracker.groupChatting(opened))).toBe(true);
    leave(page);
    // The failing case may reject here; swallowing that lets the location check run for both
    // cases.
    await done.catch(() => undefined);
    expect(controller.userLocation?.equals(UserNavigationTracker.onFeed())).toBe(true);
  });
});
