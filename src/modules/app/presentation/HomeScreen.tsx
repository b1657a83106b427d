import { lazy, useEffect, useState } from 'react';
import { reportError } from '../../../core/reportError';
import { appLifecycle } from '../../../platform/device/AppLifecycle';
import { tryInject } from '../../../platform/registry/appRegistry';
import { AuthController } from '../../auth/presentation/AuthController';
import { FeedViews } from '../../../core/tokens/FeedViews';
import { FirstScreen } from '../FirstScreen';

// Without a feed module only: its code (and the drawer's it imports) stays off the first screen,
// whose drawer loads when its panel is built.
const HomeFrame = lazy(() => import('./HomeFrame').then((m) => ({ default: m.HomeFrame })));

/**
 * What the gate shows while a user is signed in: the feed screen (the home frame until the feed
 * module binds it), and the user's presence tied to
 * the app's lifecycle (paused: offline, resumed: online). Without an accounts module nobody is
 * signed in and nothing is written.
 */
export function HomeScreen() {
  const [auth] = useState(() => tryInject(AuthController));
  const [Body] = useState(() => tryInject(FeedViews)?.FeedScreen ?? HomeFrame);
  useEffect(() => {
    if (!auth) return;
    return appLifecycle().addObserver((state) => {
      if (state !== 'paused' && state !== 'resumed') return;
      auth.setUserOnline(state === 'resumed').catch((e: unknown) => reportError(e, 'Presence not written'));
    });
  }, [auth]);
  // Drawn in the same commit as the body, so it reports the screen once the body's code is in.
  return (
    <>
      <Body />
      <DrawnReport />
    </>
  );
}

/** Tells the app that the first screen has been drawn: what it does not need loads after it. */
function DrawnReport() {
  const [first] = useState(() => tryInject(FirstScreen));
  useEffect(() => first?.drawn(), [first]);
  return null;
}
