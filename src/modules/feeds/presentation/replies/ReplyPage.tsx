import { AuthController } from '../../../auth/presentation/AuthController';
import { FeedNotifier } from '../../../../core/tokens/FeedNotifier';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { showToast } from '../../../../platform/ui';
import { CommentRepository } from '../../domain/repository/CommentRepository';
import { ReplyController } from './ReplyController';
import { ReplyScreen } from './ReplyScreen';

/** The replies page with its controller: both load when it first opens, not with the feed. */
export function ReplyPage({ commentId }: { commentId: string }) {
  return (
    <ModuleScope
      bindings={() => [
        singleton(
          ReplyController,
          (r) =>
            new ReplyController(commentId, {
              commentRepository: r.get(CommentRepository),
              notificationController: r.get(FeedNotifier),
              auth: r.get(AuthController),
              toast: (text) => void showToast(text),
            }),
        ),
      ]}
    >
      <ReplyScreen />
    </ModuleScope>
  );
}
