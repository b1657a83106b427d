import { appNavigator, type PageOptions } from '../../platform/navigation';
import { inject } from '../../platform/registry';

/**
 * The gallery's page that has no address. The module file makes it (it loads the screen and wires
 * its controller), so this navigation, which screens call, imports no screen.
 */
export abstract class WallpaperPages {
  /** The viewer at a position of the gallery's list, over the gallery (whose controller it uses). */
  abstract wallpaper(index: number): PageOptions;
}

/** The gallery's navigation, which screens call; `WallpaperModule` offers the same helpers. */
export class WallpaperNavigation {
  static toWallpapers(): Promise<unknown> {
    return appNavigator().pushNamed('/wallpapers');
  }

  static toAddWall(): Promise<unknown> {
    return appNavigator().pushNamed('/add_wallpaper');
  }

  /** The viewer at a position of the gallery's list, over the gallery (whose controller it uses). */
  static toWallpaper(index: number): Promise<unknown> {
    return appNavigator().push(inject(WallpaperPages).wallpaper(index));
  }
}
