import { useState, type ReactNode } from 'react';
import { Box, ListItemIcon, Menu, MenuItem, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../core/reportError';
import { MessageText } from '../MessageText';
import { longPressStyle, useLongPress } from '../useLongPress';
import { VoiceMessageWidget } from '../VoiceMessageWidget';
import { MessageType, type ConversationMessage } from './ConversationMessage';
import type { ConversationState } from './ConversationState';
import { clockText } from './dates';
import { showDeleteMessageDialog, showEditMessageDialog } from './messageDialogs';
import { MessagePicture, type OpenPicture } from './MessagePicture';

/** One entry of a message's long-press menu. */
export interface MessageMenuEntry {
  label: string;
  icon: ReactNode;
  choose: () => Promise<unknown>;
}

/** "Edit": the dialog whose body is the twin's input for this message. */
export const editEntry = (input: (close: () => void) => ReactNode): MessageMenuEntry => ({
  label: 'Edit',
  icon: <EditIcon />,
  choose: () => showEditMessageDialog(input),
});

/** "Delete", after the question. */
export const deleteEntry = <M extends ConversationMessage<M>>(
  con: ConversationState<M>,
  message: M,
): MessageMenuEntry => ({
  label: 'Delete',
  icon: <DeleteIcon />,
  choose: () => showDeleteMessageDialog(() => con.deleteMessage(message)),
});

export interface MessageBubbleProps<M extends ConversationMessage<M>> {
  con: ConversationState<M>;
  message: M;
  /** The bubble's accessible name. */
  label: string;
  /** The long-press menu; none opens where this is undefined. */
  menu: MessageMenuEntry[] | undefined;
  openPicture: OpenPicture;
  /** Beside the bubble of another's message: his picture. */
  avatar?: ReactNode;
  /** Above the bubble: the sender's name. */
  caption?: ReactNode;
  /** A kind that is no text, picture or clip shows as a picture (otherwise only its time). */
  otherKindsArePictures?: boolean;
}

function Time({ time }: { time: Date | undefined }) {
  return time ? (
    <Typography variant="caption" component="div" sx={{ textAlign: 'end', opacity: 0.8 }}>
      {clockText(time)}
    </Typography>
  ) : null;
}

function MessageBubbleView<M extends ConversationMessage<M>>({
  con,
  message,
  label,
  menu,
  openPicture,
  avatar,
  caption,
  otherKindsArePictures = false,
}: MessageBubbleProps<M>) {
  const mine = con.isCurrentUser(message.senderId);
  const [at, setAt] = useState<{ top: number; left: number } | null>(null);
  const press = useLongPress((p) => {
    if (menu) setAt({ top: p.y, left: p.x });
  });
  const type = message.type;
  const picture = type === MessageType.image || (otherKindsArePictures && type !== MessageType.text);
  let body;
  if (type === MessageType.voice) {
    body = (
      <VoiceMessageWidget
        key={message.id}
        localPath={con.pending.get(message.id) ?? message.localPath}
        content={message.content}
        timeText={message.time ? clockText(message.time) : ''}
      />
    );
  } else if (type === MessageType.text) {
    body = <MessageText text={message.content} />;
  } else if (picture) {
    body = (
      <MessagePicture
        id={message.id}
        content={message.content}
        local={message.localPath ?? con.pending.get(message.id)}
        open={openPicture}
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 1, py: 0.5, justifyContent: mine ? 'flex-end' : 'flex-start' }}>
      {avatar}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: mine ? 'flex-end' : 'flex-start',
          maxWidth: '78%',
        }}
      >
        {caption}
        <Box
          role="group"
          aria-label={label}
          {...press}
          sx={{
            ...longPressStyle,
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
            maxWidth: '100%',
          }}
        >
          {body}
          {type !== MessageType.voice && <Time time={message.time} />}
        </Box>
      </Box>
      <Menu
        open={at !== null}
        onClose={() => setAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={at ?? undefined}
        slotProps={{
          paper: { sx: { bgcolor: '#333', color: '#fff' } },
          list: { 'aria-label': 'Message options' },
        }}
      >
        {(menu ?? []).map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              setAt(null);
              entry.choose().catch((e: unknown) => reportError(e, `${entry.label} failed`));
            }}
          >
            <ListItemIcon sx={{ color: '#fff' }}>{entry.icon}</ListItemIcon>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * One message of a conversation: its bubble (the user's own on the right), its content by kind, its
 * time, and the menu a long press opens (a resting finger or mouse button, a right click, or the
 * context menu key).
 */
export const MessageBubble = observer(MessageBubbleView) as <M extends ConversationMessage<M>>(
  props: MessageBubbleProps<M>,
) => ReactNode;
