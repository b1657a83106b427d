// The platform's services on Firebase. Loaded by itself, only when the app runs on Firebase.
import { initializeApp } from 'firebase/app';
import { getAnalytics, isSupported as analyticsSupported, type Analytics } from 'firebase/analytics';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { getMessaging, isSupported as messagingSupported } from 'firebase/messaging';
import { getStorage } from 'firebase/storage';
import type { FirebaseWebConfig } from '../../../protocol/config';
import { AnalyticsPort } from '../analytics/AnalyticsPort';
import { FirebaseAnalytics } from '../analytics/firebase/FirebaseAnalytics';
import { AuthPort } from '../auth/AuthPort';
import { FirebaseAuth } from '../auth/firebase/FirebaseAuth';
import { CrashlyticsPort } from '../crashlytics/CrashlyticsPort';
import { AnalyticsCrashReports } from '../crashlytics/firebase/AnalyticsCrashReports';
import { DocumentDatabase } from '../firestore/DocumentDatabase';
import { FirestoreDocumentDatabase } from '../firestore/firebase/FirestoreDocumentDatabase';
import { FirebaseMessaging } from '../messaging/firebase/FirebaseMessaging';
import { serviceWorkerUrl } from '../messaging/firebase/pushOpen';
import { MessagingPort } from '../messaging/MessagingPort';
import { singleton, type Binding } from '../registry/Registry';
import { FirebaseStorage } from '../storage/firebase/FirebaseStorage';
import { StoragePort } from '../storage/StoragePort';
import { firebaseOptions } from './firebaseOptions';

/** "host:port" (the host may be a bracketed IPv6 address) as its parts. */
function hostAndPort(address: string): { host: string; port: number } {
  const at = address.lastIndexOf(':');
  return { host: address.slice(0, at).replace(/^\[(.*)\]$/, '$1'), port: Number(address.slice(at + 1)) };
}

/** The bindings of the accounts, documents, storage, push, analytics and crash report ports on one Firebase app. */
export function firebaseBindings(config: FirebaseWebConfig): Binding[] {
  const app = initializeApp(firebaseOptions(config));
  let analytics: Promise<Analytics | null> | null = null;
  // Analytics only where the project has it and the browser allows it (cookies, IndexedDB).
  const analyticsOnce = () =>
    (analytics ??= config.measurementId
      ? analyticsSupported()
          .then((ok) => (ok ? getAnalytics(app) : null))
          .catch(() => null)
      : Promise.resolve(null));
  return [
    singleton(AuthPort, () => {
      const auth = getAuth(app);
      // The emulator takes phone numbers without a reCAPTCHA; the SDK's page banner would cover the app.
      if (config.authEmulatorHost) {
        connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
      }
      return new FirebaseAuth(auth);
    }),
    singleton(DocumentDatabase, () => {
      const firestore = initializeFirestore(app, {
        localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
      });
      if (config.firestoreEmulatorHost) {
        const { host, port } = hostAndPort(config.firestoreEmulatorHost);
        connectFirestoreEmulator(firestore, host, port);
      }
      return new FirestoreDocumentDatabase(firestore);
    }),
    singleton(
      StoragePort,
      (r) => new FirebaseStorage(getStorage(app), () => r.get(AuthPort).currentUser?.uid ?? null),
    ),
    singleton(
      MessagingPort,
      () =>
        new FirebaseMessaging(
          messagingSupported()
            .then((ok) => (ok ? getMessaging(app) : null))
            .catch(() => null),
          { vapidKey: config.vapidKey, serviceWorkerUrl: serviceWorkerUrl(config) },
        ),
    ),
    singleton(AnalyticsPort, () => new FirebaseAnalytics(analyticsOnce())),
    singleton(CrashlyticsPort, () => new AnalyticsCrashReports(analyticsOnce())),
  ];
}
