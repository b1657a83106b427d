/**
 * The feature modules the first screen after sign-in needs, in one chunk, and the loaders of those
 * that come after it. Loaded from here, the later modules' chunks are known to find this one in
 * the page: what they share with the first screen stays in it, rather than in dozens of small
 * shared files the first screen would fetch one by one. Only `featureModules` reads this file.
 */
export { FeedsModule } from './modules/feeds/FeedsModule';
export { ChatStartModule } from './modules/chat/ChatStartModule';

export const laterModules = {
  chat: () => import('./modules/chat/ChatModule').then((m) => m.ChatModule),
  groups: () => import('./modules/groups/GroupsModule').then((m) => m.GroupsModule),
  notifications: () => import('./modules/notifications/NotificationModule').then((m) => m.NotificationModule),
  wallpapers: () => import('./modules/wallpapers/WallpaperModule').then((m) => m.WallpaperModule),
};
