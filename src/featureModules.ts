import { AuthModule } from './modules/auth/AuthModule';
import { lazyModule, type FeatureModuleSource } from './modules/app/FeatureModule';

/** The first screen's modules and the later modules' loaders, one chunk (see there why). */
const first = () => import('./firstScreenModules');
const later = () => first().then((m) => m.laterModules());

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
    lazyModule(() => later().then((m) => m.ChatModule), { later: true }),
    lazyModule(() => later().then((m) => m.GroupsModule), { later: true }),
    lazyModule(() => later().then((m) => m.NotificationModule), { later: true }),
    lazyModule(() => later().then((m) => m.WallpaperModule), { later: true }),
  ];
}

/**
 * The home screen comes with the first screen's chunk and its drawer with the later modules': what
 * they share with those stays in one file instead of small shared ones.
 */
export const shellViews = {
  homeScreen: () => first().then((m) => m.HomeScreen),
  homeDrawer: () => later().then((m) => m.HomeDrawer),
};
