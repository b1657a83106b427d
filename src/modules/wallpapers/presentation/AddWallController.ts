import { action, makeObservable, observable, observableRef } from 'mobx';
import { storageName } from '../domain/entities/storageName';
import { UploadState } from '../domain/entities/UploadState';
import { WallpaperModel, type Uploader } from '../domain/entities/WallpaperModel';
import type { WallpaperRepository } from '../domain/repository/WallpaperRepository';

export const UPLOAD_FAILED_TEXT = 'Oops! Upload Failed, Please try again';
export const EMPTY_NAME_TEXT = 'Please type a name for the wallpaper';

export interface AddWallControllerDeps {
  repository: WallpaperRepository;
  currentUser: () => Uploader | undefined;
  /** The phone's gallery picker at the given quality; undefined when nothing was picked. */
  pickPicture: (quality: number) => Promise<File | undefined>;
  /** Stores the file in the folder under the name; the download address, or undefined after a failure. */
  uploadFile: (file: File, folder: string, fileName: string) => Promise<string | undefined>;
  /** Stores smaller copies of the stored picture for the gallery's tiles; may fail without harm. */
  storeThumbnails?: (file: File, folder: string, fileName: string) => Promise<void>;
  /** Removes a stored picture again (folder and name as given to `uploadFile`). */
  deleteFile: (file: File, folder: string, fileName: string) => Promise<void>;
  toast: (text: string) => void;
  reportError: (error: unknown, reason?: string) => Promise<void>;
  /** Local addresses for picked files, and their release. */
  localAddress?: { create: (file: File) => string; revoke: (address: string) => void };
}

const browserAddresses = {
  create: (file: File) => URL.createObjectURL(file),
  revoke: (address: string) => URL.revokeObjectURL(address),
};

/** The upload screen: a name, a category, a picked picture, and the upload. */
export class AddWallController {
  /** The typed name (the name field's text). */
  name = '';
  /** The chosen category's key: its id, under which the gallery lists it. */
  category = 'Mix';
  uploadImgListener: UploadState = UploadState.initial();
  private readonly picked = new Map<string, File>();
  private readonly addresses: NonNullable<AddWallControllerDeps['localAddress']>;

  constructor(private readonly deps: AddWallControllerDeps) {
    this.addresses = deps.localAddress ?? browserAddresses;
    makeObservable<AddWallController, 'set'>(this, {
      name: observable,
      category: observable,
      uploadImgListener: observableRef,
      setName: action,
      setCategory: action,
      dropPicked: action,
      set: action,
    });
  }

  get repository(): WallpaperRepository {
    return this.deps.repository;
  }

  get currentUser(): Uploader | undefined {
    return this.deps.currentUser();
  }

  setName = (name: string): void => {
    this.name = name;
  };

  setCategory = (category: string): void => {
    this.category = category;
  };

  /** The cross on the picked picture: back to the plus button. */
  dropPicked = (): void => {
    this.set(UploadState.initial());
  };

  private set(state: UploadState): void {
    const before = this.uploadImgListener;
    this.uploadImgListener = state;
    if (
      before.kind === 'wallpaperPicked' &&
      (state.kind !== 'wallpaperPicked' || state.path !== before.path)
    ) {
      this.release(before.path);
    }
  }

  private release(path: string): void {
    if (this.picked.delete(path)) this.addresses.revoke(path);
  }

  pickWallpaper = async (): Promise<void> => {
    const file = await this.deps.pickPicture(90);
    if (!file) {
      this.deps.toast('No Image Selected');
      return;
    }
    const path = this.addresses.create(file);
    this.picked.set(path, file);
    this.set(UploadState.wallpaperPicked(path));
  };

  /**
   * Stores the picture, then its record; success only once both are stored. A record that cannot
   * be written takes its picture away again.
   */
  uploadWallpaper = async (): Promise<void> => {
    const typed = this.name;
    const state = this.uploadImgListener;
    if (state.kind !== 'wallpaperPicked') return;
    if (typed.trim() === '') {
      this.deps.toast(EMPTY_NAME_TEXT);
      return;
    }
    const file = this.picked.get(state.path);
    const user = this.currentUser;
    if (!file || !user) return;
    this.set(UploadState.uploading());
    const category = this.category;
    const folder = `Wallpapers/${category}/`;
    // The typed name alone would be the same file for two wallpapers of one name: the second
    // would replace the first one's picture (or, another user's, be refused).
    const objectName = `${Date.now()}-${storageName(typed)}`;
    const url = await this.deps.uploadFile(file, folder, objectName);
    if (url === undefined) {
      this.set(UploadState.failed());
      return;
    }
    // Without copies the tiles load the picture itself.
    await this.deps
      .storeThumbnails?.(file, folder, objectName)
      .catch((e: unknown) => this.deps.reportError(e, "Storing the wallpaper's smaller copies"));
    try {
      await this.repository.uploadWallpaper(WallpaperModel.newInstance(category, user, typed, url));
    } catch (e) {
      await this.deps.reportError(e, 'Error Upload Wallpaper');
      this.set(UploadState.failed(UPLOAD_FAILED_TEXT));
      await this.deps
        .deleteFile(file, folder, objectName)
        .catch((err: unknown) => this.deps.reportError(err, 'Removing the picture of a failed upload'));
      return;
    }
    this.set(UploadState.success(url));
    this.deps.toast('Upload Finished');
  };

  toString(): string {
    return `{category: ${this.category}, uploadImgListener: ${UploadState.text(this.uploadImgListener)}}`;
  }

  dispose(): void {
    for (const path of [...this.picked.keys()]) this.release(path);
    this.name = '';
  }
}
