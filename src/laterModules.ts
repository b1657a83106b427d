/**
 * The feature modules that load when the browser is idle after the first screen, and the home
 * screen's drawer, built then too. They always load together; in one chunk, what they share comes
 * in one file rather than in dozens of small ones. Only `firstScreenModules` loads this file.
 */
export { ChatModule } from './modules/chat/ChatModule';
export { GroupsModule } from './modules/groups/GroupsModule';
export { NotificationModule } from './modules/notifications/NotificationModule';
export { WallpaperModule } from './modules/wallpapers/WallpaperModule';
export { HomeDrawer } from './modules/app/presentation/HomeDrawer';
