import { Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import { ProfileHeaderFrame } from '../widgets/ProfileHeaderFrame';
import { OtherUserProfileController } from './OtherUserProfileController';
import { ProfileTabs } from './ProfileTabs';

/** The header of another user's profile, with the follow button. */
export const OProfileHeader = observer(function OProfileHeader({
  controller,
}: {
  controller: OtherUserProfileController;
}) {
  const user = controller.otherUser;
  if (!user) return null;
  const following = controller.isFollowing;
  return (
    <ProfileHeaderFrame user={user}>
      {!controller.isOwnProfile && (
        <Button
          variant="contained"
          onClick={() =>
            void controller.followUser(user.id ?? '').catch((e: unknown) => reportError(e, 'followUser'))
          }
          sx={{
            minWidth: 70,
            color: '#fff',
            fontSize: 16,
            textTransform: 'none',
            bgcolor: following ? '#000' : 'primary.main',
            '&:hover': { bgcolor: following ? '#000' : 'primary.main' },
          }}
        >
          {following ? 'UnFollow' : 'Follow'}
        </Button>
      )}
    </ProfileHeaderFrame>
  );
});

/** Another user's profile, read when the page opens and when its id changes. */
export const OtherUserProfile = observer(function OtherUserProfile({ id }: { id: string }) {
  const controller = useInject(OtherUserProfileController);
  useEffect(() => {
    void controller.load(id).catch((e: unknown) => reportError(e, 'profile'));
  }, [controller, id]);
  const user = controller.otherUser;
  return user ? <ProfileTabs user={user} header={<OProfileHeader controller={controller} />} /> : null;
});
