import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../core/reportError';
import { tryInject } from '../../../platform/registry/appRegistry';
import { PullUpFooter, useGrowingLimit } from '../../../platform/ui/pagedList/PullEdges';
import { notificationLog } from '../domain/entities/notificationFields';
import type { NotificationEntry } from '../domain/repository/NotificationReposity';
import { NotificationController } from './NotificationController';
import { NotificationItem } from './NotificationItem';

export const FIRST_LIMIT = 20;
export const MORE = 20;
const LOADING_MS = 2000;
const NONE: NotificationEntry[] = [];

/**
 * The signed-in user's notification list, live and newest first; pulling it up at its end loads 20 more.
 * While it is shown, each new newest entry is announced once.
 */
export const NotificationScreen = observer(function NotificationScreen() {
  const [controller] = useState(() => tryInject(NotificationController));
  if (!controller) return <Header />;
  return <NotificationList controller={controller} />;
});

function Header() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, color: 'primary.contrastText' }}>
      <Typography variant="h5" component="h2" sx={{ flex: 1 }}>
        Notifications
      </Typography>
      <NotificationsIcon aria-hidden />
    </Box>
  );
}

const NotificationList = observer(function NotificationList({
  controller,
}: {
  controller: NotificationController;
}) {
  const uid = controller.currentUserId;
  const growing = useGrowingLimit(FIRST_LIMIT, MORE, LOADING_MS);
  // The last delivery and whose list it was: a query of a larger limit keeps it shown until it answers.
  const [delivered, setDelivered] = useState<{ uid: string; entries: NotificationEntry[] } | null>(null);

  // One live query per user at the current limit, opened after drawing.
  useEffect(() => {
    if (!uid) return undefined;
    return growing.watch((limit) =>
      controller.notificationsStream(limit, {
        next: (entries) => setDelivered({ uid, entries }),
        error: (e) => notificationLog.error('The notification list failed', e),
      }),
    );
  }, [controller, uid, growing]);
  const entries = uid && delivered?.uid === uid ? delivered.entries : NONE;

  const newest = entries[0];
  useEffect(() => {
    if (!newest || newest.id === controller.lastNotificationId) return;
    controller
      .otherNotificationReceived(newest)
      .catch((e: unknown) => reportError(e, 'Announcing a notification failed'));
    // Announced once per newest id; the controller remembers the id.
  }, [controller, newest]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', color: 'primary.contrastText' }}>
      <Header />
      <Box
        component="ul"
        aria-label="Notification list"
        sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, px: 1.5, pb: 2 }}
      >
        {entries.map((n, i) => (
          <li key={n?.id ?? `empty-${i}`}>
            <NotificationItem notification={n} controller={controller} />
          </li>
        ))}
        <PullUpFooter
          component="li"
          color="inherit"
          enabled={growing.busy || entries.length >= growing.limit}
          busy={growing.busy}
          // After a pull the footer spins for a while, asking for nothing, as the larger query answers.
          onPull={() => void growing.grow(entries.length)}
        />
      </Box>
    </Box>
  );
});
