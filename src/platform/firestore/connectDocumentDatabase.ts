import type { DocumentDatabase } from './DocumentDatabase';
import { socketUrl, WsDocumentDatabase } from './WsDocumentDatabase';

export interface ConnectOptions {
  /** The current ID token, or null when signed out; sent at connect and on refreshIdentity(). */
  getIdToken?: () => Promise<string | null>;
  /** A WebSocket class (in Node, the `ws` package's); the browser's by default. */
  WebSocket?: unknown;
  /** When listeners see what the back end sent; right after the current work by default. */
  arrivals?: (run: () => void) => void;
}

/**
 * Connects to the local back end's document database. `url` is the back end's address
 * (http(s)://host:port, the endpoint path is added) or the ws(s):// address of the endpoint.
 */
export function connectDocumentDatabase(url: string, options: ConnectOptions = {}): DocumentDatabase {
  const Socket = (options.WebSocket ?? globalThis.WebSocket) as ConstructorParameters<
    typeof WsDocumentDatabase
  >[1];
  if (!Socket) throw new Error('No WebSocket class: pass one in the options');
  return new WsDocumentDatabase(socketUrl(url), Socket, options.getIdToken ?? (() => Promise.resolve(null)), {
    arrivals: options.arrivals,
  });
}
