import { AuthModule } from './modules/auth/AuthModule';
import { lazyModule, type FeatureModuleSource } from './modules/app/FeatureModule';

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
    lazyModule(() => import('./modules/feeds/FeedsModule').then((m) => m.FeedsModule)),
    lazyModule(() => import('./modules/chat/ChatStartModule').then((m) => m.ChatStartModule)),
    lazyModule(() => import('./modules/chat/ChatModule').then((m) => m.ChatModule), { later: true }),
    lazyModule(() => import('./modules/groups/GroupsModule').then((m) => m.GroupsModule), { later: true }),
    lazyModule(() => import('./modules/notifications/NotificationModule').then((m) => m.NotificationModule), {
      later: true,
    }),
    lazyModule(() => import('./modules/wallpapers/WallpaperModule').then((m) => m.WallpaperModule), {
      later: true,
    }),
  ];
}
