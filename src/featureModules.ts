import { AuthModule } from './modules/auth/AuthModule';
import { lazyModule, type FeatureModuleSource } from './modules/app/FeatureModule';

/** The first screen's modules and the later modules' loaders, one chunk (see there why). */
const first = () => import('./firstScreenModules');

/**
 * The feature modules the application module mounts, in this order: accounts, feed, direct chats,
 * group rooms, notifications, wallpaper gallery. Each is added here when it exists; the
 * application works with any of them missing. Only the entry reads this list. Accounts come with
 * the first page (the sign-in page is theirs); the feed and the chat button with the first screen
 * after sign-in; the others when the browser is idle after it, or at their first need.
 */
export function featureModules(): readonly FeatureModuleSource[] {
  return [
    AuthModule,
    lazyModule(() => first().then((m) => m.FeedsModule)),
    lazyModule(() => first().then((m) => m.ChatStartModule)),
    lazyModule(() => first().then((m) => m.laterModules.chat()), { later: true }),
    lazyModule(() => first().then((m) => m.laterModules.groups()), { later: true }),
    lazyModule(() => first().then((m) => m.laterModules.notifications()), { later: true }),
    lazyModule(() => first().then((m) => m.laterModules.wallpapers()), { later: true }),
  ];
}
