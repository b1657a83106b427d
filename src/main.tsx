import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { reportError } from './core/reportError';
import { startPlatform } from './platform/startPlatform';
import { APP_STORE_BOX } from './modules/app/AppStore';

/** A pause that lets the page paint and take input before the next step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves once the page's own start picture is on the screen, so that the app's code is fetched
 * after it: fetched beside it, the code shared a slow connection with the picture, which came
 * last; where the code was at hand (a fast connection, a warm cache), the app replaced the picture
 * before its first frame. Waits 300 ms at most (a picture that does not come, a page in the
 * background that draws no frames).
 */
async function startPagePainted(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('#root img');
  if (!picture) return;
  const decoded = picture.decode().then(
    // The frame after the one that drew it: by then that frame is on the screen.
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    () => undefined,
  );
  await Promise.race([decoded, new Promise<void>((resolve) => setTimeout(resolve, 300))]);
}

/**
 * Opens the local box and starts the platform while the view code arrives, then builds the
 * application module and shows its root view. The code comes in steps (the platform, the view
 * library, the app), each run in a task of its own, so that no step holds the page for long.
 */
async function main(): Promise<void> {
  const platform = startPlatform({ boxes: [APP_STORE_BOX] });
  // Its failure is reported where it is awaited below; until then it must not count as unhandled.
  platform.catch(() => undefined);
  await startPagePainted();
  const viewLibrary = import('react-dom/client');
  const app = import('./startApp');
  const { createRoot } = await viewLibrary;
  await nextTask();
  const { startApp } = await app;
  const started = await platform;
  await nextTask();
  startApp(started, createRoot);
}

main().catch((e: unknown) => reportError(e, 'The app could not start'));
