import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../core/reportError';
import { tryInject } from '../../../platform/registry/appRegistry';
import { notificationLog } from '../domain/entities/notificationFields';
import type { NotificationEntry } from '../domain/repository/NotificationReposity';
import { NotificationController } from './NotificationController';
import { NotificationItem } from './NotificationItem';

export const FIRST_LIMIT = 20;
export const MORE = 20;
const LOADING_MS = 2000;

/**
 * The signed-in user's notification list, live and newest first; reaching its end loads 20 more.
 * While it is shown, each new newest entry is announced once.
 */
export const NotificationScreen = observer(function NotificationScreen() {
  const [controller] = useState(() => tryInject(NotificationController));
  if (!controller) return <Header />;
  return <NotificationList controller={controller} />;
});

function Header() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, color: '#fff' }}>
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
  const [limit, setLimit] = useState(FIRST_LIMIT);
  const [entries, setEntries] = useState<NotificationEntry[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);

  // One live query per user and limit, opened after drawing.
  useEffect(() => {
    setEntries([]);
    if (!uid) return undefined;
    return controller.notificationsStream(limit, {
      next: setEntries,
      error: (e) => notificationLog.error('The notification list failed', e),
    });
  }, [controller, uid, limit]);

  const newest = entries[0];
  useEffect(() => {
    if (!newest || newest.id === controller.lastNotificationId) return;
    controller
      .otherNotificationReceived(newest)
      .catch((e: unknown) => reportError(e, 'Announcing a notification failed'));
    // Announced once per newest id; the controller remembers the id.
  }, [controller, newest]);

  const canLoadMore = entries.length >= limit;
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = sentinel.current;
    if (!el || !canLoadMore || loadingMore || typeof IntersectionObserver === 'undefined') return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new IntersectionObserver((seen) => {
      if (!seen.some((s) => s.isIntersecting)) return;
      observer.disconnect();
      setLoadingMore(true);
      setLimit(entries.length + MORE);
      timer = setTimeout(() => setLoadingMore(false), LOADING_MS);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      // The spinner's timer stays: it ends the loading state even after this effect is replaced.
      void timer;
    };
  }, [canLoadMore, loadingMore, entries.length]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', color: '#fff' }}>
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
        {entries.length > 0 && <div ref={sentinel} style={{ height: 1 }} />}
        {loadingMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Loading more notifications" />
          </Box>
        )}
      </Box>
    </Box>
  );
});
