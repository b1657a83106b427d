import { StorageError, StoragePort, type StoredObject } from './StoragePort';

export interface LocalFileStorageOptions {
  /** Origin of the back end; "" (the page's own) by default. */
  baseUrl?: string;
  /** The signed-in account's ID token, or null; uploads need one. */
  getIdToken: () => Promise<string | null>;
}

/** The file storage client of the local back end. */
export class LocalFileStorage extends StoragePort {
  private readonly baseUrl: string;

  constructor(private readonly options: LocalFileStorageOptions) {
    super();
    this.baseUrl = options.baseUrl ?? '';
  }

  private async call(url: string, init: RequestInit): Promise<StoredObject> {
    const token = await this.options.getIdToken();
    let res: Response;
    try {
      res = await fetch(url, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
    } catch {
      throw new StorageError('storage/retry-limit-exceeded', 'The storage service could not be reached.');
    }
    const body = (await res.json().catch(() => null)) as
      (StoredObject & { error?: { code: string; message: string } }) | null;
    if (!res.ok) {
      throw new StorageError(
        body?.error?.code ?? 'storage/unknown',
        body?.error?.message ?? `HTTP ${res.status}`,
      );
    }
    return body as StoredObject;
  }

  override put(path: string, file: Blob): Promise<StoredObject> {
    return this.call(`${this.baseUrl}/storage/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: file,
    });
  }

  override async putVariant(path: string, width: number, file: Blob): Promise<void> {
    await this.call(`${this.baseUrl}/storage/upload?path=${encodeURIComponent(path)}&w=${width}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: file,
    });
  }

  override async delete(path: string): Promise<void> {
    await this.call(`${this.baseUrl}/storage/object?path=${encodeURIComponent(path)}`, { method: 'DELETE' });
  }

  override async getDownloadURL(path: string): Promise<string> {
    const meta = await this.call(`${this.baseUrl}/storage/meta?path=${encodeURIComponent(path)}`, {
      method: 'GET',
    });
    return meta.downloadURL;
  }
}
