import { AdService } from './ads/AdService';
import { AnalyticsPort } from './analytics/AnalyticsPort';
import { LocalAnalytics } from './analytics/LocalAnalytics';
import { CrashlyticsPort } from './crashlytics/CrashlyticsPort';
import { LocalCrashlytics } from './crashlytics/LocalCrashlytics';
import { LazyMessaging } from './messaging/LazyMessaging';
import { MessagingPort } from './messaging/MessagingPort';
import { LocalAdService } from './ads/LocalAdService';
import { AuthPort } from './auth/AuthPort';
import { LocalAuth } from './auth/LocalAuth';
import { AppConfig } from './config/AppConfig';
import { DocumentDatabase } from './firestore/DocumentDatabase';
import { connectDocumentDatabase } from './firestore/connectDocumentDatabase';
import { nextFrame } from './ui/nextFrame';
import { KeyValueStore } from './kv/KeyValueStore';
import { instance, singleton, type Binding } from './registry/Registry';
import { LocalFileStorage } from './storage/LocalFileStorage';
import { StoragePort } from './storage/StoragePort';
import { overlayLayer } from './ui/OverlayLayer';

export interface Platform {
  keyValueStore: KeyValueStore;
  config: AppConfig;
  /** The platform services, each made at its first lookup. */
  bindings: Binding[];
}

/**
 * Gets the platform ready before the app is built: the key-value store with the given boxes open,
 * and the operator's settings. The services themselves are made when first looked up.
 */
export async function startPlatform(options: {
  boxes: readonly string[];
  baseUrl?: string;
}): Promise<Platform> {
  const baseUrl = options.baseUrl ?? '';
  const keyValueStore = new KeyValueStore();
  for (const name of options.boxes) await keyValueStore.openBox(name);
  const config = await AppConfig.load(baseUrl);
  const services =
    import.meta.env.PALVIX_FIREBASE === 'on' && config.firebase
      ? (await import('./firebase/firebasePlatform')).firebaseBindings(config.firebase)
      : localBindings(baseUrl);
  const bindings: Binding[] = [
    instance(AppConfig, config),
    ...services,
    singleton(AdService, () => new LocalAdService(overlayLayer())),
  ];
  return { keyValueStore, config, bindings };
}

/**
 * The services of the local back end. A build made with a Firebase configuration set also holds
 * the Firebase ones, loaded only when /config.json names a Firebase project.
 */
function localBindings(baseUrl: string): Binding[] {
  return [
    singleton(AuthPort, () => new LocalAuth({ baseUrl })),
    singleton(
      StoragePort,
      (r) => new LocalFileStorage({ baseUrl, getIdToken: () => r.get(AuthPort).getIdToken() }),
    ),
    singleton(DocumentDatabase, (r) =>
      connectDocumentDatabase(baseUrl || window.location.origin, {
        getIdToken: () => r.get(AuthPort).getIdToken(),
        // A burst of changes is drawn once a frame.
        arrivals: nextFrame,
      }),
    ),
    singleton(
      AnalyticsPort,
      (r) => new LocalAnalytics({ baseUrl, getIdToken: () => r.get(AuthPort).getIdToken() }),
    ),
    singleton(
      CrashlyticsPort,
      (r) => new LocalCrashlytics({ baseUrl, getIdToken: () => r.get(AuthPort).getIdToken() }),
    ),
    singleton(
      MessagingPort,
      (r) =>
        new LazyMessaging(() =>
          import('./messaging/LocalMessaging').then(
            (m) => new m.LocalMessaging({ auth: r.get(AuthPort), baseUrl: baseUrl || undefined }),
          ),
        ),
    ),
  ];
}
