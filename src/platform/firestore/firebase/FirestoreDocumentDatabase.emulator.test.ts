// The document database contract against the Firestore adapter on Google's Cloud Firestore emulator:
// the SDK as the app runs it, online, against the service's own behaviour.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
} from 'firebase/firestore';
import { startFirestoreEmulator, type FirestoreEmulator } from '../../../../testing/emulators';
import { documentDatabaseContract } from '../DocumentDatabase.contract';
import { FirestoreDocumentDatabase } from './FirestoreDocumentDatabase';

const PROJECT = 'demo-contract';

/** Cases where Firestore answers otherwise than the contract; each with the reason. */
const MICROSECONDS = 'Firestore keeps timestamps to the microsecond';
const INDEXES = 'the emulator checks no indexes (Firestore in a project does, as the contract says)';

const SKIPS: Record<string, string> = {
  'a timestamp with nanoseconds is stored and read back unchanged': MICROSECONDS,
  'a timestamp before 1970 is stored and read back unchanged': MICROSECONDS,
  'the first and the last timestamp is stored and read back unchanged': MICROSECONDS,
  'maps nested a level deeper than allowed is refused with invalid-argument and nothing is written':
    'the emulator stores maps nested deeper than the 20 levels Firestore documents as its limit',
  'a write too large for one frame is refused and the connection keeps working':
    "the emulator cancels the SDK's write stream for a 17 MiB request, which the SDK takes for a passing failure: it sends the write again and again, and every later write waits behind it",
  'a write over 64 KiB without a signed-in user is refused at once':
    "a limit of the local back end's connection; Firestore takes the write",
  '< stays within the type and leaves NaN out':
    "the service leaves NaN out of the range, the SDK's own matching keeps the NaN its cache holds (this client wrote it): the SDK then asks the service about that document again and again and never answers",
  'an undeclared composite index fails with failed-precondition': INDEXES,
  'an inequality on another field than the order needs an index': INDEXES,
  'the missing index is named in the error, in the file format': INDEXES,
  'an error ends the listener with that error': INDEXES,
};

let emulator: FirestoreEmulator;
const apps: FirebaseApp[] = [];

/** A client of the emulated project; signed in as `uid`, or not signed in. */
function client(uid: string | null): FirestoreDocumentDatabase {
  const app = initializeApp(
    { projectId: PROJECT, apiKey: 'demo', appId: 'contract' },
    `contract-${apps.length}`,
  );
  apps.push(app);
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(
    firestore,
    emulator.host,
    emulator.port,
    uid ? { mockUserToken: { user_id: uid } } : {},
  );
  return new FirestoreDocumentDatabase(firestore);
}

let db: FirestoreDocumentDatabase;

documentDatabaseContract({
  async open() {
    setLogLevel('silent');
    emulator = await startFirestoreEmulator();
    // The contract is the database's own behaviour; the project's access rules have tests of their own.
    await emulator.loadRules(
      PROJECT,
      "rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { match /{p=**} { allow read, write: if true; } } }",
    );
    db = client('tester');
    return db;
  },
  other: () => client(null),
  async close() {
    await db?.terminate();
    await Promise.all(apps.map((a) => deleteApp(a)));
    await emulator?.stop();
  },
  skips: SKIPS,
});
