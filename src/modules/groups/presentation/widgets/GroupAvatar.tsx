import GroupsIcon from '@mui/icons-material/Groups';
import { UserAvatar } from '../../../../common/UserAvatar';

/** A room's round picture (or a sender's in a room); a white group icon on dark primary without one. */
export function GroupAvatar({ photoUrl, size }: { photoUrl?: string | null; size?: number }) {
  const side = size ?? 40;
  return (
    <UserAvatar
      photoUrl={photoUrl ?? undefined}
      size={side}
      icon={GroupsIcon}
      iconSize={side - 10}
      color="primary.dark"
    />
  );
}
