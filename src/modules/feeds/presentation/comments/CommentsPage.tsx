import { AuthController } from '../../../auth/presentation/AuthController';
import { FeedNotifier } from '../../../../core/tokens/FeedNotifier';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { showToast } from '../../../../platform/ui';
import { CommentRepository } from '../../domain/repository/CommentRepository';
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
              commentRepository: r.get(CommentRepository),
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
