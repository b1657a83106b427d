// The document database contract against the Firestore adapter, over the SDK's memory cache with
// its network off: the SDK answers from its own local view and never reaches a service.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
} from 'firebase/firestore';
import { documentDatabaseContract } from '../DocumentDatabase.contract';
import { FirestoreDocumentDatabase } from './FirestoreDocumentDatabase';

/**
 * Reason for the three timestamp cases: a value with 123456789 nanoseconds can come back as
 * 123456000, so an exact comparison cannot hold.
 */
const MICROSECONDS = 'Firestore keeps timestamps to the microsecond';
/**
 * Only the follow-up read differs, but a skip drops the whole case, so the refusal itself is not
 * exercised here either. The emulator run does not skip these cases and covers both halves.
 */
const UNSEEN =
  'the refusal is invalid-argument as the contract says; the check that nothing was written reads a document the offline cache never held, which Firestore answers with unavailable';
/**
 * With an empty cache and no network the SDK cannot tell a missing document from one it has not
 * loaded, so get() rejects instead of returning an empty snapshot.
 */
const MISSING = 'offline, Firestore answers get() of a document that does not exist with unavailable';
/**
 * Also spliced in after a semicolon in the frame-size entry below, so the wording has to read as
 * the second half of a sentence too.
 */
const SERVICE = 'Firestore checks this in its service, which an SDK with its network off never reaches';
/**
 * The listener error case is listed under this reason as well as the three index cases. The
 * emulator run skips the same four.
 */
const INDEXES = "indexes are the service's; the SDK's local query engine needs none";
/**
 * Goes together with other() below, which throws: a case that needs a second client has to be
 * listed in SKIPS or it fails there.
 */
const ONE_CLIENT = 'offline, no second client shares the data of this one';
const NO_COMMIT =
  'offline, nothing is committed: a pending server timestamp stays null and no write is acknowledged';

/** Cases where Firestore, offline, answers otherwise than the contract; each with the reason. */
const SKIPS: Record<string, string> = {
  'a timestamp with nanoseconds is stored and read back unchanged': MICROSECONDS,
  'a timestamp before 1970 is stored and read back unchanged': MICROSECONDS,
  'the first and the last timestamp is stored and read back unchanged': MICROSECONDS,
  'undefined is refused with invalid-argument and nothing is written': UNSEEN,
  'a function is refused with invalid-argument and nothing is written': UNSEEN,
  'a nested array is refused with invalid-argument and nothing is written': UNSEEN,
  'a class instance is refused with invalid-argument and nothing is written': UNSEEN,
  'a transform inside an array is refused with invalid-argument and nothing is written': UNSEEN,
  'a Date after 9999 is refused with invalid-argument and nothing is written': UNSEEN,
  'a Date before year 1 is refused with invalid-argument and nothing is written': UNSEEN,
  'maps nested a level deeper than allowed is refused with invalid-argument and nothing is written': SERVICE,
  'an update whose field path is deeper than allowed is refused': SERVICE,
  'a write too large for one frame is refused and the connection keeps working': `a limit of the local back end's connection; ${SERVICE}`,
  'a write over 64 KiB without a signed-in user is refused at once': `a limit of the local back end's connection; ${ONE_CLIENT}`,
  'a document over 1 MiB is refused, one just under is stored': SERVICE,
  'update of a missing document fails with not-found': SERVICE,
  'delete removes the document': MISSING,
  'delete of a missing document succeeds': MISSING,
  'serverTimestamp is the commit time': NO_COMMIT,
  'a batch applies all its writes, or none when one fails': SERVICE,
  'concurrent read-modify-write transactions lose no update': `transactions read from the service; ${ONE_CLIENT}`,
  'returns the function result; an error inside writes nothing':
    'transactions read from the service, never from the cache',
  'an update of a document it read as missing is refused before anything is sent':
    'transactions read from the service, never from the cache',
  'an undeclared composite index fails with failed-precondition': INDEXES,
  'an inequality on another field than the order needs an index': INDEXES,
  'the missing index is named in the error, in the file format': INDEXES,
  'in with more than 30 values is refused': SERVICE,
  '< stays within the type and leaves NaN out':
    "the SDK's own matching keeps NaN in a range; Firestore's service leaves it out (as the contract says)",
  'two array filters in one query are refused': SERVICE,
  "a query listener reports another client's added, modified and removed documents, and keeps its limit filled":
    ONE_CLIENT,
  'an error ends the listener with that error': INDEXES,
  "the writer's listeners see a pending write at once, a pending server timestamp as null, then the stored value":
    NO_COMMIT,
  'a refused write is taken back from the local view': SERVICE,
};

/**
 * Set by open() and kept at module level so that close() can delete the same app.
 */
let app: FirebaseApp;
let db: FirestoreDocumentDatabase;

documentDatabaseContract({
  async open() {
    setLogLevel('silent');
    // The SDK registers apps by name; the time in the name keeps this app apart from others in the
    // process.
    app = initializeApp(
      { projectId: 'palvix-contract', apiKey: 'not-a-key', appId: 'contract' },
      `contract-${Date.now()}`,
    );
    const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
    // Should anything go out after all, it goes to a closed port on this machine.
    connectFirestoreEmulator(firestore, '127.0.0.1', 9);
    // Comes after the emulator address is set, because the SDK accepts that setting only before
    // the instance is first used. Awaited so that no case starts while the network is still on.
    await disableNetwork(firestore);
    // Offline, the SDK's own write promises stay pending because no acknowledgement arrives. The
    // emulator run, which does get acknowledgements, passes no such option.
    db = new FirestoreDocumentDatabase(firestore, { writes: 'applied' });
    return db;
  },
  other() {
    throw new Error('Offline, no second client shares its data');
  },
  // Relies on open() having finished, since both variables are used unchecked. The database is
  // terminated before the app that owns it is deleted.
  async close() {
    await db.terminate();
    await deleteApp(app);
  },
  skips: SKIPS,
});
