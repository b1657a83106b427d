/**
 * An address taken from a document, if it is a web address (http or https, or a path of the app's
 * own origin); undefined for anything else, which the picture views treat as a picture that
 * failed to load.
 */
export function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url, globalThis.location?.origin ?? 'http://localhost');
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
