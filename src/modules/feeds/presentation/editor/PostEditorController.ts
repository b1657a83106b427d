import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS, containsBadWords } from '../../../../core/containsBadWords';
import { ExclusiveAction } from '../../../../core/ExclusiveAction';
import { reportError } from '../../../../core/reportError';
import { Post } from '../../domain/entities/Post';
import { PostRepository } from '../../domain/repository/PostRepository';
import { FeedController } from '../FeedController';

export const NOT_ALLOWED_MESSAGE = 'Sorry! You are not allowed to publish anymore';
export const EMPTY_POST_MESSAGE = 'Please Share Something First';
export const SHARE_FAILED_MESSAGE = 'Your post could not be saved. Please try again';
export const DELETE_FAILED_MESSAGE = 'Your post could not be deleted';
export const UPLOAD_FAILED_MESSAGE = 'The picture could not be uploaded';
const NOT_ALLOWED_MS = 5000;
/** A user reported by this many users can no longer publish. */
export const PUBLISH_REPORT_LIMIT = 5;

export interface PostEditorDeps {
  postRepository: Pick<PostRepository, 'addPost' | 'updatePost' | 'removePost'>;
  feedController: Pick<FeedController, 'currentUser' | 'pageLoader' | 'publishedPosts'>;
  pickPicture: () => Promise<File | null>;
  uploadFile: (file: File, folder: string) => Promise<string | undefined>;
  toast: (text: string, ms?: number) => void;
  /** Shows the loading kind of overlay with this text for a while. */
  showNotice: (text: string, ms: number) => void;
  /** Shows a spinner that a tap does not close; the returned function closes it. */
  showBusy: () => () => void;
  /** Closes the editor page. */
  close: () => void;
}

/** The post editor's state: the text, the picture, and sharing, editing and deleting a post. */
export class PostEditorController {
  readonly postRepository: PostEditorDeps['postRepository'];
  readonly feedController: PostEditorDeps['feedController'];
  readonly post: Post | undefined;
  text: string;
  imgUrl: string | undefined;
  /** The share in progress: a second tap on "Share" does nothing while it runs. */
  readonly share = new ExclusiveAction(() => this.doShare());
  readonly upload = new ExclusiveAction(() => this.doUploadImage());
  private readonly deps: PostEditorDeps;
  /** Closes this editor's own page (nothing once it is gone), set by the page while it is shown. */
  private closePage: (() => void) | null = null;

  constructor(post: Post | undefined, deps: PostEditorDeps) {
    this.deps = deps;
    this.postRepository = deps.postRepository;
    this.feedController = deps.feedController;
    this.post = post;
    this.text = post?.content ?? '';
    this.imgUrl = post?.imgUrl ?? '';
    makeObservable(this, {
      text: observable,
      imgUrl: observableRef,
      allowedToPublish: computed,
      setText: action,
    });
  }

  get allowedToPublish(): boolean {
    return (this.feedController.currentUser?.reporters?.length ?? 0) < PUBLISH_REPORT_LIMIT;
  }

  get hasPicture(): boolean {
    return !!this.imgUrl;
  }

  /** The page hands over how to close itself; a share that lands after the user left closes nothing else. */
  setPageCloser = (close: (() => void) | null): void => {
    this.closePage = close;
  };

  setText = (text: string): void => {
    this.text = text;
  };

  /** The "Share" tap. */
  onShareTap = (): Promise<void> => this.share.run().then(() => undefined);

  uploadImage = (): Promise<void> => this.upload.run().then(() => undefined);

  private async doShare(): Promise<void> {
    if (!this.allowedToPublish) {
      this.deps.showNotice(NOT_ALLOWED_MESSAGE, NOT_ALLOWED_MS);
      return;
    }
    const trimmed = this.text.trim();
    if (containsBadWords(trimmed)) {
      this.deps.toast(BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS);
      return;
    }
    if (!this.hasPicture && trimmed === '') {
      this.deps.toast(EMPTY_POST_MESSAGE);
      return;
    }
    const stored = this.post ? await this.updatePost() : await this.addPost();
    if (!stored) {
      // The editor stays open with what the user wrote.
      this.deps.toast(SHARE_FAILED_MESSAGE);
      return;
    }
    (this.closePage ?? this.deps.close)();
    // Only now, so the first page fetched anew holds the stored post.
    await this.feedController.pageLoader.reset();
  }

  /** Stores a new post; answers whether it was stored. */
  addPost = async (): Promise<boolean> => {
    const user = this.feedController.currentUser;
    if (!user) return false;
    const post = Post.fromUser(user, this.text, this.imgUrl);
    try {
      await this.postRepository.addPost(post);
    } catch (e) {
      await reportError(e, 'Adding a post failed');
      return false;
    }
    runInAction(() => this.feedController.publishedPosts.push(post));
    return true;
  };

  /** Stores the edited text and picture, shown at once on every card of the post until the store refuses them. */
  updatePost = async (): Promise<boolean> => {
    const post = this.post;
    if (!post) return false;
    const text = this.text;
    const imgUrl = this.imgUrl;
    const stored = [post.content, post.imgUrl] as const;
    runInAction(() => {
      post.content = text;
      post.imgUrl = imgUrl;
    });
    try {
      await this.postRepository.updatePost(post.id, text, imgUrl);
      return true;
    } catch (e) {
      await reportError(e, 'Updating a post failed');
      // The cards show what is stored again; the editor keeps what the user wrote.
      runInAction(() => ([post.content, post.imgUrl] = stored));
      return false;
    }
  };

  /** Deletes the edited post; the feed reloads once the delete has landed. */
  deletePost = async (): Promise<void> => {
    const post = this.post;
    if (!post) return;
    try {
      await this.postRepository.removePost(post.id, post.authorId, post.commentsIds.slice());
    } catch (e) {
      await reportError(e, 'Deleting a post failed');
      this.deps.toast(DELETE_FAILED_MESSAGE);
      return;
    }
    runInAction(() => this.feedController.publishedPosts.remove(post));
    await this.feedController.pageLoader.reset();
  };

  private async doUploadImage(): Promise<void> {
    const file = await this.deps.pickPicture();
    if (!file) return;
    const closeBusy = this.deps.showBusy();
    let url: string | undefined;
    try {
      url = await this.deps.uploadFile(file, 'posts_images/');
    } finally {
      closeBusy();
    }
    if (!url) {
      // The picture the post had stays.
      this.deps.toast(UPLOAD_FAILED_MESSAGE);
      return;
    }
    runInAction(() => (this.imgUrl = url));
  }

  toString(): string {
    return `{imgUrl: ${this.imgUrl ?? 'null'},allowedToPublish: ${this.allowedToPublish}}`;
  }
}
