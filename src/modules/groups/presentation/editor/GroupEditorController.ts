import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ExclusiveAction } from '../../../../core/ExclusiveAction';
import { unguessableName } from '../../../../core/uploadFile';
import { Group } from '../../domain/entities/Group';
import type { GroupsRepository } from '../../domain/repository/GroupsRepository';

export const NAME_MISSING = 'Please! Add Group Name';
export const SAVE_FAILED = 'Oops! Something went wrong while uploading image';
export const NAME_MAX_LENGTH = 20;

export interface GroupEditorDeps {
  repo: GroupsRepository;
  currentUserId: () => string | undefined;
  /** One picture from the gallery at the given quality; undefined when the user cancels. */
  pickPicture: (quality: number) => Promise<File | undefined>;
  /** Stores the file in the folder and gives its address, or undefined on failure. */
  uploadFile: (file: File, folder: string, fileName: string) => Promise<string | undefined>;
  toast: (text: string) => void;
  /** Closes the editor. */
  pop: () => void;
  reportError: (error: unknown, context: string) => Promise<void> | void;
}

/** Folder of a room's pictures: by the room's id, which no name can change or share. */
export const groupFolder = (groupId: string) => `Groups/${groupId}/`;

/** Creates a room (no room given) or edits the given one: its name and its logo. */
export class GroupEditorController {
  readonly repo: GroupsRepository;
  name: string;
  photoUrl: string | null;
  imageFileToUpload: File | null = null;
  /** The save: taps while one runs do nothing. */
  readonly save: ExclusiveAction<[], void>;

  constructor(
    readonly group: Group | null,
    private readonly deps: GroupEditorDeps,
  ) {
    this.repo = deps.repo;
    this.name = group?.name ?? '';
    this.photoUrl = group?.photoUrl ?? null;
    this.save = new ExclusiveAction(() => this.onPressedOnce());
    makeObservable(this, {
      name: observable,
      photoUrl: observableRef,
      imageFileToUpload: observableRef,
      setName: action,
    });
  }

  get isImageUploading(): boolean {
    return this.save.running;
  }

  setName = (value: string): void => {
    this.name = value.slice(0, NAME_MAX_LENGTH);
  };

  pickImage = async (): Promise<void> => {
    const file = await this.deps.pickPicture(90);
    runInAction(() => (this.imageFileToUpload = file ?? null));
  };

  /** The Save button. */
  onPressed = (): Promise<void> => this.save.run().then(() => undefined);

  private async onPressedOnce(): Promise<void> {
    const name = this.name;
    if (name.trim() === '') {
      this.deps.toast(NAME_MISSING);
      return;
    }
    try {
      await this.createOrEditGroup(name);
      this.deps.pop();
    } catch (e) {
      await this.deps.reportError(e, 'Saving the room failed');
      this.deps.toast(SAVE_FAILED);
    }
  }

  /** Uploads a picked logo, then writes the new room or the edited name and logo. */
  async createOrEditGroup(name: string): Promise<void> {
    const uid = this.deps.currentUserId();
    if (!this.group && !uid) throw new Error('No user is signed in');
    // A new room's id is known before its logo is stored under it.
    const room = this.group ?? Group.create('', name, uid!);
    let address = '';
    const file = this.imageFileToUpload;
    if (file)
      address = (await this.deps.uploadFile(file, groupFolder(room.id), unguessableName('Logo'))) ?? '';
    if (!this.group) {
      room.setPhotoUrl(address);
      await this.repo.createGroup(room);
    } else {
      const group = this.group;
      runInAction(() => {
        group.setName(name);
        if (address !== '') group.setPhotoUrl(address);
      });
      await this.repo.editGroup({ id: group.id, name, photoUrl: group.photoUrl });
    }
    runInAction(() => {
      this.imageFileToUpload = null;
      if (address !== '') this.photoUrl = address;
    });
  }

  toString(): string {
    return `{photoUrl: ${this.photoUrl},imageFileToUpload: ${this.imageFileToUpload?.name ?? null},isImageUploading: ${this.isImageUploading}}`;
  }
}
