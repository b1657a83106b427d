import { AuthModule } from './modules/auth/AuthModule';
import { ChatModule } from './modules/chat/ChatModule';
import { FeedsModule } from './modules/feeds/FeedsModule';
import { GroupsModule } from './modules/groups/GroupsModule';
import { NotificationModule } from './modules/notifications/NotificationModule';
import type { FeatureModuleClass } from './modules/app/FeatureModule';
import { WallpaperModule } from './modules/wallpapers/WallpaperModule';

/**
 * The feature modules the application module mounts, in this order: accounts, feed, direct chats,
 * group rooms, notifications, wallpaper gallery. Each is added here when it exists; the
 * application works with any of them missing. Only the entry reads this list.
 */
export function featureModules(): readonly FeatureModuleClass[] {
  return [AuthModule, FeedsModule, ChatModule, GroupsModule, NotificationModule, WallpaperModule];
}
