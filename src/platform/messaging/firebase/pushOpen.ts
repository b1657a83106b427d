import { readFirebaseConfig, type FirebaseWebConfig } from '../../../../protocol/config.ts';

/** The app's push service worker: its file in the build, served from the site's root. */
export const SERVICE_WORKER_FILE = 'firebase-messaging-sw.js';
export const SERVICE_WORKER_PATH = `/${SERVICE_WORKER_FILE}`;

/** The message a page receives for an opened push, and the address parameter of a page opened for one. */
export const OPENED_PUSH = 'palvix-opened-push';

/**
 * The service worker's address, with the project's web configuration: a service worker must set
 * up its push listeners as it starts, before it could fetch anything.
 */
export function serviceWorkerUrl(config: FirebaseWebConfig): string {
  return `${SERVICE_WORKER_PATH}?config=${encodeURIComponent(JSON.stringify(config))}`;
}

/** The configuration in a service worker's address; null when it holds none. */
export function configOfServiceWorker(href: string): FirebaseWebConfig | null {
  try {
    return readFirebaseConfig(JSON.parse(new URL(href).searchParams.get('config') ?? 'null'));
  } catch {
    return null;
  }
}
