import { AuthModule } from '../auth/AuthModule';
import type { FeatureModuleClass } from './FeatureModule';

/**
 * The feature modules the application module mounts, in this order: accounts, feed, direct chats,
 * group rooms, notifications, wallpaper gallery. Each is added here when it exists; the
 * application works with any of them missing.
 */
export function featureModules(): readonly FeatureModuleClass[] {
  // A function, not a constant: feature screens import the application module, so this list is
  // read only once every module has loaded.
  return [AuthModule];
}
