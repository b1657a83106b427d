import { AuthController } from '../../../auth/presentation/AuthController';
import { FeedNotifier } from '../../../../core/tokens/FeedNotifier';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { showToast } from '../../../../platform/ui';
import { DocumentDatabase } from '../../../../platform/firestore';
import { CommentRepoImp } from '../../data/CommentRepoImp';
import { FeedController } from '../FeedController';
import { CommentsController } from './CommentsController';
import { CommentsScreen } from './CommentsScreen';

/** The comments page with its controller: both load when it first opens, not with the feed. */
export function CommentsPage({ postId, authorId }: { postId: string; authorId: string }) {
  return (
    <ModuleScope
      bindings={() => [
        singleton(
          CommentsController,
          (r) =>
            new CommentsController(postId, authorId, {
              // The comment store holds no state of its own: each page makes one, so its code
              // loads with the page rather than with the feed.
              commentRepository: new CommentRepoImp(r.get(DocumentDatabase)),
              notificationController: r.get(FeedNotifier),
              auth: r.get(AuthController),
              feedController: r.get(FeedController),
              toast: (text, ms) => void showToast(text, ms),
            }),
        ),
      ]}
    >
      <CommentsScreen />
    </ModuleScope>
  );
}
