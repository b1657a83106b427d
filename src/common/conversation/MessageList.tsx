import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../core/reportError';
import { ConversationList } from '../ConversationList';
import type { ConversationMessage } from './ConversationMessage';
import type { ConversationState } from './ConversationState';
import { dateLineText, showsDateLine } from './dates';

export interface MessageListProps<M extends ConversationMessage<M>> {
  con: ConversationState<M>;
  /** One message's row (its bubble, and what a twin adds below it). */
  row: (message: M) => ReactNode;
}

function MessageListView<M extends ConversationMessage<M>>({ con, row }: MessageListProps<M>) {
  const msgs = con.msgs;
  const times = msgs.map((m) => m.time);
  // Oldest first for the list; its end (the newest) is where it starts.
  const data = [...msgs].reverse();
  // Older messages may exist only while the last query filled its limit.
  const canLoadOlder = msgs.length >= con.limit;
  return (
    <ConversationList
      items={data}
      loadingOlder={con.refreshing}
      onStartReached={() => {
        if (canLoadOlder && !con.refreshing)
          con.onRefreshLoading().catch((e: unknown) => reportError(e, 'Loading older messages failed'));
      }}
      renderItem={(m, at) => {
        const i = msgs.length - 1 - at;
        return (
          <Box>
            {showsDateLine(times, i) && m.time && (
              <Typography
                variant="caption"
                component="p"
                sx={{ textAlign: 'center', py: 1, color: 'text.secondary' }}
              >
                {dateLineText(m.time)}
              </Typography>
            )}
            {row(m)}
          </Box>
        );
      }}
    />
  );
}

/**
 * A conversation's messages, newest at the bottom, virtualised, with a date line above the first
 * message of each day; pulling up at the oldest asks for older ones while the last query was full.
 */
export const MessageList = observer(MessageListView) as <M extends ConversationMessage<M>>(
  props: MessageListProps<M>,
) => ReactNode;
