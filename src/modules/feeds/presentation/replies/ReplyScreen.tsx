import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import type { Comment } from '../../domain/entities/Comment';
import { isDocumentId } from '../../../../../protocol/paths';
import { CommentInput } from '../widgets/CommentInput';
import { TitledPage } from '../widgets/TitledPage';
import { ReplyController } from './ReplyController';
import { ReplyWidget } from './ReplyWidget';

const RepliesPage = observer(function RepliesPage() {
  const c = useInject(ReplyController);
  // A new result is a new record; its replies redraw the column.
  const [comment, setComment] = useState<Comment | null>(null);
  useEffect(() => {
    if (!isDocumentId(c.commentId)) return;
    return c.singleCommentStream({
      next: (value) => setComment(value),
      error: (e) => {
        void reportError(e, 'singleCommentStream');
        setComment(null);
      },
    });
  }, [c]);
  return (
    <TitledPage title="Replies" fill>
      {comment && <RepliesBody comment={comment} />}
    </TitledPage>
  );
});

const RepliesBody = observer(function RepliesBody({ comment }: { comment: Comment }) {
  const c = useInject(ReplyController);
  return (
    <>
      <Box role="list" aria-label="The comment">
        <ReplyWidget comment={comment} commentParentId={comment.id} inert />
      </Box>
      <Box
        role="list"
        aria-label="Replies"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pl: '20px', pr: '10px' }}
      >
        {comment.replyComments.map((reply) => (
          <ReplyWidget key={reply.id} comment={reply} commentParentId={comment.id} />
        ))}
      </Box>
      <Box sx={{ height: 10 }} />
      <CommentInput
        showAvatar
        onSend={(text) =>
          c.addReplyComment({ comment, content: text }).catch((e: unknown) => {
            void reportError(e, 'Adding a reply');
            return true;
          })
        }
      />
    </>
  );
});

/** The replies of one comment; its controller comes with the page (the module's route makes it). */
export function ReplyScreen() {
  return <RepliesPage />;
}
