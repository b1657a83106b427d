import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, setAppNavigator } from '../../platform/navigation';
import { Registry, setAppRegistry } from '../../platform/registry';
import { AuthModule } from './AuthModule';

let nav: Navigator;
const names = () => nav.stack.map((r) => r.name);

beforeEach(() => {
  const registry = new Registry([]);
  setAppRegistry(registry);
  nav = new Navigator({
    registry,
    routes: [...new AuthModule().routers, { path: '/post/:id', build: () => null }],
  });
  setAppNavigator(nav);
  void nav.pushNamed('/');
});
afterEach(() => {
  setAppNavigator(null);
  setAppRegistry(null);
});

describe('AuthModule.toOtherUserProfile', () => {
  it('replaces the profile pages on top of the stack', () => {
    void AuthModule.toMyProfile();
    void AuthModule.toOtherUserProfile('userA');
    void AuthModule.toOtherUserProfile('userB');
    expect(names()).toEqual(['/', '/profile/userB']);
  });

  it('stops at the first page that is no profile', () => {
    void AuthModule.toOtherUserProfile('userA');
    void nav.pushNamed('/post/p1');
    void AuthModule.toOtherUserProfile('userB');
    expect(names()).toEqual(['/', '/profile/userA', '/post/p1', '/profile/userB']);
  });

  it.each(['', 'a/b', '../x', 'a b'])('opens nothing for the id %j', (id) => {
    void AuthModule.toOtherUserProfile(id);
    expect(names()).toEqual(['/']);
  });
});
