import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { reportError } from './core/reportError';
import { startPlatform } from './platform/startPlatform';
import { APP_STORE_BOX } from './modules/app/AppStore';

/** A pause that lets the page paint and take input before the next step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Opens the local box and starts the platform while the view code arrives, then builds the
 * application module and shows its root view. The code comes in steps (the platform, the view
 * library, the app), each run in a task of its own, so that no step holds the page for long.
 */
async function main(): Promise<void> {
  const platform = startPlatform({ boxes: [APP_STORE_BOX] });
  // Its failure is reported where it is awaited below; until then it must not count as unhandled.
  platform.catch(() => undefined);
  const { createRoot } = await import('react-dom/client');
  await nextTask();
  const { startApp } = await import('./startApp');
  const started = await platform;
  await nextTask();
  startApp(started, createRoot);
}

main().catch((e: unknown) => reportError(e, 'The app could not start'));
