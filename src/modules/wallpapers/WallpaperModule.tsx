import { reportError } from '../../core/reportError';
import { showDownloadProgressBar } from '../../core/showDownloadProgressBar';
import { showSnackBarMsg } from '../../core/showSnackBarMsg';
import { uploadFile, objectName, storagePath } from '../../core/uploadFile';
import { THUMBNAIL_WIDTHS } from '../../core/pictureAddress';
import { pickImage, scaledCopies, wallpaperSetter } from '../../platform/device';
import { DocumentDatabase } from '../../platform/firestore';
import { appNavigator, type RouteDef } from '../../platform/navigation';
import { lazyView } from '../../platform/navigation/lazyView';
import { inject, singleton, type Binding, type Registry } from '../../platform/registry';
import { StoragePort } from '../../platform/storage/StoragePort';
import { showToast } from '../../platform/ui';
import type { FeatureModule } from '../app/FeatureModule';
import { AuthController } from '../auth/presentation/AuthController';
import { WallpapersRepoImp } from './data/WallpapersRepoImp';
import { WallpaperRepository } from './domain/repository/WallpaperRepository';
import { AddWallController } from './presentation/AddWallController';
import { WallpaperPageController } from './presentation/WallpaperPageController';
import { WallpapersController } from './presentation/WallpapersController';

const WallpapersScreen = lazyView(() =>
  import('./presentation/WallpapersScreen').then((m) => m.WallpapersScreen),
);
const AddWallpaperScreen = lazyView(() =>
  import('./presentation/AddWallpaperScreen').then((m) => m.AddWallpaperScreen),
);
const WallpaperPage = lazyView(() => import('./presentation/WallpaperPage').then((m) => m.WallpaperPage));

const currentUserId = (r: Registry) => () => r.get(AuthController).currentUser?.id;

/** The wallpaper gallery: its store, its two routes and its navigation. */
export class WallpaperModule implements FeatureModule {
  get binds(): Binding[] {
    return [singleton(WallpaperRepository, (r) => new WallpapersRepoImp(() => r.get(DocumentDatabase)))];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/wallpapers', build: () => <WallpapersScreen />, bindings: () => [wallpapersBinding()] },
      { path: '/add_wallpaper', build: () => <AddWallpaperScreen />, bindings: () => [addWallBinding()] },
    ];
  }

  static toWallpapers(): Promise<unknown> {
    return appNavigator().pushNamed('/wallpapers');
  }

  static toAddWall(): Promise<unknown> {
    return appNavigator().pushNamed('/add_wallpaper');
  }

  /** The viewer at a position of the gallery's list, over the gallery (whose controller it uses). */
  static toWallpaper(index: number): Promise<unknown> {
    return WallpaperModule._to(<WallpaperPage />, [wallpaperPageBinding(index)]);
  }

  private static _to(page: React.ReactNode, bindings: readonly Binding[]): Promise<unknown> {
    return appNavigator().push({ build: () => page, bindings });
  }
}

function wallpapersBinding(): Binding {
  return singleton(
    WallpapersController,
    (r) =>
      new WallpapersController({
        repository: r.get(WallpaperRepository),
        currentUserId: currentUserId(r),
        reportError,
      }),
  );
}

function wallpaperPageBinding(index: number): Binding {
  return singleton(WallpaperPageController, (r) => {
    const setter = wallpaperSetter();
    return new WallpaperPageController(index, {
      repository: r.get(WallpaperRepository),
      gallery: r.get(WallpapersController),
      currentUserId: currentUserId(r),
      download: (url, fileName) => showDownloadProgressBar(url, { fileName }),
      setWallpaper: setter ? (url, name) => setter.setWallpaper(url, name) : undefined,
      showSnackBar: showSnackBarMsg,
      reportError,
    });
  });
}

function addWallBinding(): Binding {
  return singleton(
    AddWallController,
    (r) =>
      new AddWallController({
        repository: r.get(WallpaperRepository),
        currentUser: () => {
          const u = r.get(AuthController).currentUser;
          return u?.id ? { id: u.id, name: u.name } : undefined;
        },
        pickPicture: async (quality) => (await pickImage('gallery', { imageQuality: quality })) ?? undefined,
        uploadFile: (file, folder, fileName) => uploadFile(file, folder, { fileName }),
        storeThumbnails: async (file, folder, fileName) => {
          const path = storagePath(folder, objectName(file.name, fileName));
          const { copies } = await scaledCopies(file, THUMBNAIL_WIDTHS);
          await Promise.all(copies.map((c) => inject(StoragePort).putVariant(path, c.width, c.blob)));
        },
        deleteFile: (file, folder, fileName) =>
          inject(StoragePort).delete(storagePath(folder, objectName(file.name, fileName))),
        toast: (text) => showToast(text),
        reportError,
      }),
  );
}
