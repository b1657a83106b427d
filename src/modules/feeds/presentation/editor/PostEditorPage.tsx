/*
 * Binds a PostEditorController to the page's scope and connects its dependencies to the app: the
 * gallery picker, the picture upload, toasts, overlays and navigation. The repository and the feed
 * controller are looked up in the registry, so the editor changes the same published posts the
 * feed holds. PostEditor, rendered inside the scope, then finds the controller by its class.
 */
import { uploadPicture } from '../../../../core/uploadPicture';
import { pickImage } from '../../../../platform/device';
import { appNavigator } from '../../../../platform/navigation';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { overlayLayer, showToast } from '../../../../platform/ui';
import type { Post } from '../../domain/entities/Post';
import { PostRepository } from '../../domain/repository/PostRepository';
import { FeedController } from '../FeedController';
import { PostEditor } from './PostEditor';
import { PostEditorController } from './PostEditorController';

/**
 * The editor over a post or (none) a new one, with its controller: both, and the picture upload
 * they use, load when it first opens, not with the feed.
 */
export function PostEditorPage({ post }: { post?: Post }) {
  return (
    <ModuleScope
      bindings={() => [
        singleton(
          PostEditorController,
          (r) =>
            new PostEditorController(post, {
              postRepository: r.get(PostRepository),
              feedController: r.get(FeedController),
              pickPicture: () => pickImage('gallery', { imageQuality: 90 }),
              uploadFile: (file, folder) => uploadPicture(file, folder),
              toast: (text, ms) => void showToast(text, ms),
              // Returns at once and lets the timer close the overlay, so a refused share does not
              // wait out the notice.
              showNotice: (text, ms) => {
                const handle = overlayLayer().showLoading({ content: text });
                setTimeout(() => handle.close(), ms);
              },
              showBusy: () => {
                const handle = overlayLayer().showLoading();
                // The controller calls this in a finally block, so the spinner also goes when the
                // upload throws.
                return () => handle.close();
              },
              close: () => void appNavigator().pop(),
            }),
        ),
      ]}
    >
      <PostEditor />
    </ModuleScope>
  );
}
