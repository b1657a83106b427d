declare module '@sqlite.org/sqlite-wasm' {
  /** Loads the SQLite wasm build; resolves with its API object. */
  const sqlite3InitModule: (options?: object) => Promise<unknown>;
  export default sqlite3InitModule;
}
