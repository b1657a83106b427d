import type { DocumentDatabase } from './DocumentDatabase';

export interface ConnectOptions {
  /** The current ID token, or null when signed out; sent at connect and on refreshIdentity(). */
  getIdToken?: () => Promise<string | null>;
  /** A WebSocket class (in Node, the `ws` package's); the browser's by default. */
  WebSocket?: unknown;
}

/** Connects to the local back end's document database (url: http(s)://host:port or ws(s)://.../ws/documents). */
export function connectDocumentDatabase(url: string, options: ConnectOptions = {}): DocumentDatabase {
  void url;
  void options;
  throw new Error('not available yet');
}
