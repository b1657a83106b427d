import { useState } from 'react';
import { Box, CircularProgress, ListItemIcon, Menu, MenuItem, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { observer } from 'mobx-react-lite';
import { MessageText } from '../../../../common/MessageText';
import { longPressStyle, useLongPress } from '../../../../common/useLongPress';
import { VoiceMessageWidget } from '../../../../common/VoiceMessageWidget';
import { CustomNetworkImage } from '../../../../common/CustomNetworkImage';
import { fittedHeight, pictureSize, thumbnailAddress } from '../../../../core/pictureAddress';
import { reportError } from '../../../../core/reportError';
import { webAddress } from '../../../../core/webAddress';
import { inject } from '../../../../platform/registry/appRegistry';
import { AppNavigation } from '../../../app/AppNavigation';
import type { Message } from '../../domain/entities/Message';
import { MessageType } from '../../../../common/conversation/ConversationMessage';
import { ConversationCon } from './ConversationCon';
import { showDeleteMessageDialog, showEditMessageDialog } from './messageDialogs';
import { hourMinute } from './messageLayout';

const PICTURE_WIDTH = 220;
const PICTURE_MAX_HEIGHT = 300;

function TimeText({ time }: { time: Date | undefined }) {
  return (
    <Typography variant="caption" component="div" sx={{ textAlign: 'end', opacity: 0.8 }}>
      {time ? hourMinute(time) : ''}
    </Typography>
  );
}

function Picture({ message, local }: { message: Message; local: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const remote = message.content ? webAddress(message.content) : undefined;
  const open = () => {
    const shown = remote
      ? AppNavigation.showFullImage(remote)
      : local
        ? AppNavigation.showFullImage(local, { isLocal: true })
        : null;
    shown?.catch((e: unknown) => reportError(e, 'Opening the picture failed'));
  };
  let content;
  if (remote) {
    // The copy nearest the bubble's width, in a box sized from the recorded size when there is one.
    const size = pictureSize(remote);
    content = (
      <CustomNetworkImage
        url={thumbnailAddress(remote, PICTURE_WIDTH)}
        width={PICTURE_WIDTH}
        height={size && fittedHeight(size, PICTURE_WIDTH, PICTURE_MAX_HEIGHT)}
        alt="Picture"
        fit="cover"
      />
    );
  } else if (local && !failed) {
    content = (
      <Box
        component="img"
        src={local}
        alt="Picture"
        onError={() => setFailed(true)}
        sx={{ width: PICTURE_WIDTH, maxHeight: PICTURE_MAX_HEIGHT, objectFit: 'cover', display: 'block' }}
      />
    );
  } else {
    // Still uploading on the sender's device, or a picture that cannot be shown.
    content = <CircularProgress size={32} aria-label="Picture loading" />;
  }
  return (
    <Box
      component="button"
      type="button"
      onClick={open}
      aria-label="Open the picture"
      data-hero={message.id}
      sx={{
        p: 0,
        border: 0,
        background: 'none',
        maxHeight: PICTURE_MAX_HEIGHT,
        maxWidth: 260,
        overflow: 'hidden',
        display: 'block',
        cursor: 'pointer',
      }}
    >
      {content}
    </Box>
  );
}

/** One message of the conversation, by its kind; the signed-in user's own offer Edit and Delete. */
export const ChatBubble = observer(function ChatBubble({ message }: { message: Message }) {
  const con = inject(ConversationCon);
  const mine = con.isCurrentUser(message.senderId);
  const [menu, setMenu] = useState<{ top: number; left: number } | null>(null);
  const press = useLongPress((at) => {
    // Only the signed-in user's own messages have options.
    if (mine) setMenu({ top: at.y, left: at.x });
  });

  let body;
  if (message.type === MessageType.voice) {
    body = (
      <VoiceMessageWidget
        key={message.id}
        localPath={message.localPath}
        content={message.content}
        timeText={message.time ? hourMinute(message.time) : ''}
      />
    );
  } else if (message.type === MessageType.text) {
    body = (
      <>
        <MessageText text={message.content} />
        <TimeText time={message.time} />
      </>
    );
  } else if (message.type === MessageType.image) {
    body = (
      <>
        <Picture message={message} local={message.localPath ?? con.pending.get(message.id)} />
        <TimeText time={message.time} />
      </>
    );
  } else {
    body = <TimeText time={message.time} />;
  }

  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', px: 1, py: 0.5 }}>
      <Box
        role="group"
        aria-label={mine ? 'My message' : 'Their message'}
        {...press}
        sx={{
          ...longPressStyle,
          position: 'relative',
          maxWidth: '78%',
          px: 1.5,
          py: 1,
          borderRadius: 2,
          [mine ? 'borderTopRightRadius' : 'borderTopLeftRadius']: 0,
          // A blue grey dark enough for white text and its dimmed time (4.6:1).
          bgcolor: mine ? 'grey.300' : '#4d6570',
          color: mine ? 'grey.900' : '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        {body}
      </Box>
      <Menu
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorReference="anchorPosition"
        anchorPosition={menu ?? undefined}
        slotProps={{ paper: { sx: { bgcolor: '#333', color: '#fff' } } }}
      >
        {message.type === MessageType.text ? (
          <MenuItem
            onClick={() => {
              setMenu(null);
              showEditMessageDialog(message).catch((e: unknown) => reportError(e, 'The edit dialog failed'));
            }}
          >
            <ListItemIcon>
              <EditIcon sx={{ color: '#fff' }} />
            </ListItemIcon>
            Edit
          </MenuItem>
        ) : null}
        <MenuItem
          onClick={() => {
            setMenu(null);
            showDeleteMessageDialog(message).catch((e: unknown) =>
              reportError(e, 'The delete dialog failed'),
            );
          }}
        >
          <ListItemIcon>
            <DeleteIcon sx={{ color: '#fff' }} />
          </ListItemIcon>
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
});
