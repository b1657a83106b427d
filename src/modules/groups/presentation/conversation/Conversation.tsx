import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItemIcon,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import InfoIcon from '@mui/icons-material/Info';
import { observer } from 'mobx-react-lite';
import { ConversationList } from '../../../../common/ConversationList';
import { useCloseSelf } from '../../../../common/dialogs';
import { MessageText } from '../../../../common/MessageText';
import { longPressStyle, useLongPress } from '../../../../common/useLongPress';
import { VoiceMessageWidget } from '../../../../common/VoiceMessageWidget';
import { PAGE_WIDTH_CSS } from '../../../../core/pageWidth';
import { pictureSize, pictureSources } from '../../../../core/pictureAddress';
import { reportError } from '../../../../core/reportError';
import { webAddress } from '../../../../core/webAddress';
import { appNavigator } from '../../../../platform/navigation';
import { useInject } from '../../../../platform/registry';
import { AppNavigation } from '../../../app/AppNavigation';
import { AuthNavigation } from '../../../auth/AuthNavigation';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Message } from '../../domain/entities/Message';
import { MessageType } from '../../../../common/conversation/ConversationMessage';
import { GroupsNavigation } from '../../GroupsNavigation';
import { ChatInput } from '../input/ChatInput';
import { GroupAvatar } from '../widgets/GroupAvatar';
import { PageBar } from '../widgets/PageBar';
import { ConversationCon } from './ConversationCon';
import { clockText, dateLineText, showsDateLine } from './dates';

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

function EditDialog({ message }: { message: Message }) {
  const close = useCloseSelf();
  return (
    <Dialog open onClose={() => close()} disablePortal fullWidth aria-label="Edit the message">
      <DialogContent sx={{ p: 1 }}>
        <ChatInput onSend={() => close()} toEditMessage={message} />
      </DialogContent>
    </Dialog>
  );
}

function DeleteDialog({ onOk }: { onOk: () => void }) {
  const close = useCloseSelf();
  return (
    <Dialog open onClose={() => close()} disablePortal aria-labelledby="delete-message-title">
      <DialogTitle id="delete-message-title">Are you sure you want to delete the message?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          color="error"
          onClick={() => {
            close();
            onOk();
          }}
        >
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const popup = (build: () => React.ReactNode) => appNavigator().push({ popup: true, build });

const MessageMenu = observer(function MessageMenu({
  c,
  message,
  own,
  at,
  onClose,
}: {
  c: ConversationCon;
  message: Message;
  own: boolean;
  at: { x: number; y: number } | null;
  onClose: () => void;
}) {
  const auth = useInject(AuthController);
  const appAdmin = auth.currentUser?.isAdmin ?? false;
  const choose = (run: () => void) => () => {
    onClose();
    run();
  };
  const entries = [];
  if (own && message.type === MessageType.text) {
    entries.push(
      <MenuItem
        key="edit"
        onClick={choose(() =>
          fire(
            popup(() => <EditDialog message={message} />),
            'Editing failed',
          ),
        )}
      >
        <ListItemIcon>
          <EditIcon fontSize="small" />
        </ListItemIcon>
        Edit
      </MenuItem>,
    );
  }
  if (own || appAdmin) {
    entries.push(
      <MenuItem
        key="delete"
        onClick={choose(() =>
          fire(
            popup(() => (
              <DeleteDialog onOk={() => fire(c.deleteMessage(message), 'Deleting a message failed')} />
            )),
            'Deleting failed',
          ),
        )}
      >
        <ListItemIcon>
          <DeleteIcon fontSize="small" />
        </ListItemIcon>
        Delete
      </MenuItem>,
    );
  }
  if (!own && c.isAdmin) {
    entries.push(
      <MenuItem
        key="block"
        onClick={choose(() => fire(c.blockSender(message.senderId ?? ''), 'Blocking failed'))}
      >
        <ListItemIcon>
          <BlockIcon fontSize="small" />
        </ListItemIcon>
        Block this user
      </MenuItem>,
    );
  }
  return (
    <Menu
      open={at !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={at ? { top: at.y, left: at.x } : undefined}
      slotProps={{ list: { 'aria-label': 'Message options' } }}
    >
      {entries}
    </Menu>
  );
});

const PICTURE_MAX_HEIGHT = 300;
/** A bubble is at most three quarters of the page wide. */
const BUBBLE_WIDTH_CSS = `calc(${PAGE_WIDTH_CSS} * 0.75)`;

const Picture = observer(function Picture({ c, message }: { c: ConversationCon; message: Message }) {
  // The sender sees his picture from memory while it uploads.
  const local = c.pending.get(message.id) ?? message.localPath;
  const remote = message.content ? webAddress(message.content) : undefined;
  const sources = local ? { src: local } : remote ? pictureSources(remote) : undefined;
  // A picture whose address records its size has its box (as the picture would take it: its own
  // width at most, the bubble's, and 300 high) before it arrives, and loads as it nears the screen.
  const size = local ? undefined : pictureSize(remote);
  const widest =
    size && `min(${size.width}px, ${Math.round((PICTURE_MAX_HEIGHT * size.width) / size.height)}px)`;
  const [loaded, setLoaded] = useState(false);
  const open = () => {
    if (local) fire(AppNavigation.showFullImage(local, { isLocal: true }), 'Opening the picture failed');
    else if (message.content)
      fire(AppNavigation.showFullImage(message.content), 'Opening the picture failed');
  };
  return (
    <Box
      component="button"
      aria-label="Open the picture"
      onClick={open}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        display: 'block',
        position: 'relative',
      }}
    >
      {!loaded && (
        <CircularProgress
          size={24}
          aria-label="Loading the picture"
          sx={size ? { position: 'absolute', top: 'calc(50% - 12px)', left: 'calc(50% - 12px)' } : { m: 2 }}
        />
      )}
      {sources && (
        <Box
          component="img"
          {...sources}
          sizes={
            sources.srcSet
              ? size
                ? `auto, min(${BUBBLE_WIDTH_CSS}, ${widest})`
                : BUBBLE_WIDTH_CSS
              : undefined
          }
          loading={size ? 'lazy' : undefined}
          alt="Picture message"
          onLoad={() => setLoaded(true)}
          sx={
            size
              ? {
                  width: widest,
                  maxWidth: '100%',
                  aspectRatio: `${size.width} / ${size.height}`,
                  display: 'block',
                  opacity: loaded ? 1 : 0,
                  borderRadius: 1,
                }
              : {
                  maxHeight: PICTURE_MAX_HEIGHT,
                  maxWidth: '100%',
                  display: loaded ? 'block' : 'none',
                  borderRadius: 1,
                }
          }
        />
      )}
    </Box>
  );
});

const MessageItem = observer(function MessageItem({ c, message }: { c: ConversationCon; message: Message }) {
  const auth = useInject(AuthController);
  const me = auth.currentUser?.id;
  const own = message.senderId === me;
  useEffect(() => c.markSeen(message), [c, message]);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const press = useLongPress(setAt);
  let body;
  if (message.type === MessageType.voice)
    body = (
      <VoiceMessageWidget
        key={message.id}
        localPath={c.pending.get(message.id) ?? message.localPath}
        content={message.content}
        // A clip without a time shows none.
        timeText={message.time ? clockText(message.time) : ''}
      />
    );
  else if (message.type === MessageType.text) body = <MessageText text={message.content} />;
  else body = <Picture c={c} message={message} />;
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 1, py: 0.5, justifyContent: own ? 'flex-end' : 'flex-start' }}>
      {!own && (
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
      )}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: own ? 'flex-end' : 'flex-start',
          maxWidth: '75%',
        }}
      >
        {!own && <Typography variant="caption">{message.senderName}</Typography>}
        <Box
          {...press}
          role="group"
          aria-label={own ? 'Your message' : `Message from ${message.senderName ?? ''}`}
          sx={{
            bgcolor: own ? 'grey.300' : 'rgb(176, 190, 197)',
            color: '#000',
            px: 1.5,
            py: 1,
            borderRadius: 2,
            borderTopRightRadius: own ? 0 : 16,
            borderTopLeftRadius: own ? 16 : 0,
            ...longPressStyle,
          }}
        >
          {body}
          {message.type !== MessageType.voice && message.time && (
            <Typography variant="caption" component="div" sx={{ textAlign: 'end', opacity: 0.7 }}>
              {clockText(message.time)}
            </Typography>
          )}
        </Box>
      </Box>
      <MessageMenu c={c} message={message} own={own} at={at} onClose={() => setAt(null)} />
    </Box>
  );
});

/** The shown messages, virtualised: only the rows in view are drawn. */
export const MessageList = observer(function MessageList({ c }: { c: ConversationCon }) {
  const msgs = c.msgs;
  const times = msgs.map((m) => m.time);
  // Oldest first for the list; its end (the newest) is where it starts.
  const data = [...msgs].reverse();
  const canLoadOlder = msgs.length >= c.msgsOffset;
  return (
    <ConversationList
      items={data}
      loadingOlder={c.refreshing}
      onStartReached={() => {
        if (canLoadOlder && !c.refreshing) fire(c.onRefreshLoading(), 'Loading older messages failed');
      }}
      renderItem={(m, at) => {
        const i = msgs.length - 1 - at;
        return (
          <Box>
            {showsDateLine(times, i) && (
              <Typography variant="caption" component="div" sx={{ textAlign: 'center', py: 1 }}>
                {dateLineText(m.time!)}
              </Typography>
            )}
            <MessageItem c={c} message={m} />
          </Box>
        );
      }}
    />
  );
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
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <GroupAppBar c={c} />
      <MessageList c={c} />
      <Bottom c={c} />
    </Box>
  );
});
