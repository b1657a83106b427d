// The document database contract against the local back end's client.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../../server/app';
import { allowEverything } from '../../../server/documents';
import { documentDatabaseContract } from './DocumentDatabase.contract';
import { connectDocumentDatabase, type DocumentDatabase } from './index';

const INDEXES = {
  indexes: [
    {
      collectionGroup: 'q',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
        { fieldPath: 'n', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'q',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'kind', order: 'ASCENDING' },
        { fieldPath: 'n', order: 'ASCENDING' },
      ],
    },
    {
      collectionGroup: 'q',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'kind', order: 'ASCENDING' },
        { fieldPath: 'n', order: 'DESCENDING' },
      ],
    },
  ],
  fieldOverrides: [],
};

let dir: string;
let server: RunningServer;
let db: DocumentDatabase;

documentDatabaseContract({
  async open() {
    dir = mkdtempSync(join(tmpdir(), 'palvix-contract-'));
    writeFileSync(join(dir, 'indexes.json'), JSON.stringify(INDEXES));
    server = await startServer({
      port: 0,
      dataDir: join(dir, 'data'),
      indexesFile: join(dir, 'indexes.json'),
    });
    // The contract is the database's own behaviour; the project's access rules are tested with the rules.
    server.documents.setAuthorizer(allowEverything);
    // Signed in, as the app's writers are: a connection without an account takes small frames only.
    server.documents.setIdentityResolver((t) =>
      Promise.resolve(t === 'tester' ? { uid: 'tester', token: {} } : null),
    );
    db = connectDocumentDatabase(server.url, { WebSocket, getIdToken: () => Promise.resolve('tester') });
    return db;
  },
  other: () => connectDocumentDatabase(server.url, { WebSocket }),
  async close() {
    await db.terminate();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },
});
