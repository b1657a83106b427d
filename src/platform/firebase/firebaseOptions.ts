import type { FirebaseOptions } from 'firebase/app';
import type { FirebaseWebConfig } from '../../../protocol/config';

/** The SDK's app options of a web configuration: its set keys, without the push key and the emulators. */
export function firebaseOptions(config: FirebaseWebConfig): FirebaseOptions {
  const { vapidKey: _push, firestoreEmulatorHost: _firestore, authEmulatorHost: _auth, ...options } = config;
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== ''));
}
