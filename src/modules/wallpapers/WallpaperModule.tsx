import { reportError } from '../../core/reportError';
import { showDownloadProgressBar } from '../../core/showDownloadProgressBar';
import { showSnackBarMsg } from '../../core/showSnackBarMsg';
import { uploadFile, objectName, storagePath } from '../../core/uploadFile';
import { THUMBNAIL_WIDTHS } from '../../core/pictureAddress';
import { pickImage, scaledCopies, wallpaperSetter } from '../../platform/device';
import { DocumentDatabase } from '../../platform/firestore';
import type { RouteDef } from '../../platform/navigation';
import { lazyView } from '../../platform/navigation/lazyView';
import { inject, singleton, type Binding, type Registry } from '../../platform/registry';
import { StoragePort } from '../../platform/storage/StoragePort';
import { showToast } from '../../platform/ui';
import type { FeatureModule } from '../app/FeatureModule';
import { AuthController } from '../auth/presentation/AuthController';
import { WallpapersRepoImp } from './data/WallpapersRepoImp';
import { WallpaperNavigation, WallpaperPages } from './WallpaperNavigation';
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

/** The page without an address. */
const wallpaperPages: WallpaperPages = {
  wallpaper: (index) => ({ build: () => <WallpaperPage />, bindings: [wallpaperPageBinding(index)] }),
};

/**
 * The wallpaper gallery: its store and its two routes. Its navigation (`WallpaperModule.toWallpaper(i)`...)
 * is `WallpaperNavigation`'s, which screens import instead: this file loads them.
 */
export class WallpaperModule extends WallpaperNavigation implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(WallpaperPages, () => wallpaperPages),
      singleton(WallpaperRepository, (r) => new WallpapersRepoImp(() => r.get(DocumentDatabase))),
    ];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/wallpapers', build: () => <WallpapersScreen />, bindings: () => [wallpapersBinding()] },
      { path: '/add_wallpaper', build: () => <AddWallpaperScreen />, bindings: () => [addWallBinding()] },
    ];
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
