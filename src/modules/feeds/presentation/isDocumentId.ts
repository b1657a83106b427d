/** Whether a route parameter may stand as a document id: not empty, no "/", not "." or "..". */
export function isDocumentId(id: string): boolean {
  return id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..';
}
