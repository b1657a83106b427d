import { AuthController } from '../../../auth/presentation/AuthController';
import { FeedNotifier } from '../../../../core/tokens/FeedNotifier';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { DocumentDatabase } from '../../../../platform/firestore';
import { showToast } from '../../../../platform/ui';
import { CommentRepoImp } from '../../data/CommentRepoImp';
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
              // The comment store holds no state of its own: each page makes one, so its code
              // loads with the page rather than with the feed.
              commentRepository: new CommentRepoImp(r.get(DocumentDatabase)),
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
