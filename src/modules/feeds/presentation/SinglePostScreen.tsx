/*
 * Follows one post through the repository's stream and keeps the latest answer together with the
 * id it was asked for, so a change of id can be told from a new answer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { reportError } from '../../../core/reportError';
import { useInject } from '../../../platform/registry';
import type { Post } from '../domain/entities/Post';
import { PostRepository } from '../domain/repository/PostRepository';
import { isDocumentId } from '../../../../protocol/paths';
import { PostWidget } from './widgets/PostWidget';
import { ShimmerPost } from './widgets/ShimmerPost';
import { TitledPage } from './widgets/TitledPage';

/**
 * With "none" the page keeps its title over an empty body.
 */
type Shown = { kind: 'waiting' } | { kind: 'none' } | { kind: 'post'; post: Post };

/** One post, live, with its whole text. */
export const SinglePostScreen = observer(function SinglePostScreen({ id }: { id: string }) {
  const repo = useInject(PostRepository);
  const [shown, setShown] = useState<{ id: string; value: Shown }>({ id, value: { kind: 'waiting' } });
  // Setting state while rendering makes React render again before painting, so the former post is
  // not seen under a new id; the comparison stops this from looping.
  if (shown.id !== id) setShown({ id, value: { kind: 'waiting' } });
  useEffect(() => {
    if (!isDocumentId(id)) {
      setShown({ id, value: { kind: 'none' } });
      return;
    }
    // The returned function closes the stream when the id changes or the screen unmounts.
    return repo.singlePostStream(id, {
      next: (post) => setShown({ id, value: { kind: 'post', post } }),
      error: (e) => {
        void reportError(e, 'singlePostStream');
        setShown({ id, value: { kind: 'none' } });
      },
    });
  }, [repo, id]);
  const v = shown.value;
  return (
    <TitledPage title="Post">
      {v.kind === 'waiting' && <ShimmerPost />}
      {v.kind === 'post' && <PostWidget post={v.post} showMore={false} first />}
    </TitledPage>
  );
});
