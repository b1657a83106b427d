import { useEffect } from 'react';
import { Box, Button, Typography } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import InfoIcon from '@mui/icons-material/Info';
import { observer } from 'mobx-react-lite';
import { MessageType } from '../../../../common/conversation/ConversationMessage';
import { deleteEntry, editEntry, MessageBubble } from '../../../../common/conversation/MessageBubble';
import { MessageList } from '../../../../common/conversation/MessageList';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import { AppNavigation } from '../../../app/AppNavigation';
import { AuthNavigation } from '../../../auth/AuthNavigation';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Message } from '../../domain/entities/Message';
import { GroupsNavigation } from '../../GroupsNavigation';
import { ChatInput } from '../input/ChatInput';
import { GroupAvatar } from '../widgets/GroupAvatar';
import { PageBar } from '../widgets/PageBar';
import { ConversationCon } from './ConversationCon';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

const fire = (p: Promise<unknown>, what: string) => {
  p.catch((e: unknown) => reportError(e, what));
};

const GroupAppBar = observer(function GroupAppBar({ c }: { c: ConversationCon }) {
  const g = c.group;
  const tile = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}>
      <GroupAvatar photoUrl={g.photoUrl ?? ''} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 'bold' }} noWrap>
          {g.name ?? ''}
        </Typography>
        <Typography variant="caption">{g.members.size} Members</Typography>
      </Box>
      {c.isMember && <InfoIcon />}
    </Box>
  );
  return (
    <PageBar
      title={
        c.isMember ? (
          <Box
            component="button"
            onClick={() => fire(GroupsNavigation.toGroupDetails(g), 'Opening the details failed')}
            sx={{ all: 'unset', cursor: 'pointer', display: 'flex', flex: 1, minWidth: 0 }}
          >
            {tile}
          </Box>
        ) : (
          tile
        )
      }
    />
  );
});

/**
 * One message row: others' messages with the sender's picture and name. The row marks its message
 * seen when it is first drawn; its menu depends on the user's account role and room role.
 */
const MessageItem = observer(function MessageItem({ c, message }: { c: ConversationCon; message: Message }) {
  const auth = useInject(AuthController);
  const own = c.isCurrentUser(message.senderId);
  useEffect(() => c.markSeen(message), [c, message]);
  const menu = [];
  if (own && message.type === MessageType.text)
    menu.push(editEntry((close) => <ChatInput onSend={close} toEditMessage={message} />));
  if (own || (auth.currentUser?.isAdmin ?? false)) menu.push(deleteEntry(c, message));
  if (!own && c.isAdmin)
    menu.push({
      label: 'Block this user',
      icon: <BlockIcon />,
      choose: () => c.blockSender(message.senderId ?? ''),
    });
  return (
    <MessageBubble
      con={c}
      message={message}
      label={own ? 'Your message' : `Message from ${message.senderName ?? ''}`}
      menu={menu}
      openPicture={(url, options) => AppNavigation.showFullImage(url, options)}
      otherKindsArePictures
      avatar={
        !own && (
          <Box
            component="button"
            aria-label={`Profile of ${message.senderName ?? ''}`}
            onClick={() =>
              fire(AuthNavigation.toOtherUserProfile(message.senderId ?? ''), 'Opening a profile failed')
            }
            sx={{ all: 'unset', cursor: 'pointer', alignSelf: 'flex-start' }}
          >
            <GroupAvatar photoUrl={message.senderPicUrl} size={30} />
          </Box>
        )
      }
      caption={!own && <Typography variant="caption">{message.senderName}</Typography>}
    />
  );
});

/** The room's messages, virtualised: only the rows in view are drawn. */
export const RoomMessageList = observer(function RoomMessageList({ c }: { c: ConversationCon }) {
  return <MessageList con={c} row={(m) => <MessageItem c={c} message={m} />} />;
});

const Bottom = observer(function Bottom({ c }: { c: ConversationCon }) {
  if (c.isMember) return <ChatInput onSend={() => undefined} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <Button variant="contained" onClick={() => fire(c.joinOrLeaveGroup(), 'Joining failed')}>
        Join
      </Button>
    </Box>
  );
});

/** One room: its messages live, newest at the bottom, and the input or "Join". */
export const Conversation = observer(function Conversation() {
  const c = useInject(ConversationCon);
  return (
    <Box component="main" sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <GroupAppBar c={c} />
      <RoomMessageList c={c} />
      <Bottom c={c} />
    </Box>
  );
});
