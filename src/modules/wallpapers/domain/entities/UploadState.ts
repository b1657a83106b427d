export type UploadState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'wallpaperPicked'; readonly path: string }
  | { readonly kind: 'uploading' }
  | { readonly kind: 'success'; readonly url: string }
  | { readonly kind: 'failed'; readonly message?: string };

export interface UploadStateHandlers<R> {
  initial: () => R;
  wallpaperPicked: (path: string) => R;
  uploading: () => R;
  success: (url: string) => R;
  failed: (message?: string) => R;
}

/** Where the upload screen stands; equal by kind and payload. */
export const UploadState = {
  initial: (): UploadState => ({ kind: 'initial' }),
  /** `path`: the local address of the picked picture. */
  wallpaperPicked: (path: string): UploadState => ({ kind: 'wallpaperPicked', path }),
  uploading: (): UploadState => ({ kind: 'uploading' }),
  success: (url: string): UploadState => ({ kind: 'success', url }),
  /** `message`: what the user is told, when more than the standard failure text. */
  failed: (message?: string): UploadState =>
    message === undefined ? { kind: 'failed' } : { kind: 'failed', message },

  when<R>(s: UploadState, h: UploadStateHandlers<R>): R {
    switch (s.kind) {
      case 'initial':
        return h.initial();
      case 'wallpaperPicked':
        return h.wallpaperPicked(s.path);
      case 'uploading':
        return h.uploading();
      case 'success':
        return h.success(s.url);
      case 'failed':
        return h.failed(s.message);
    }
  },

  maybeWhen<R>(s: UploadState, h: Partial<UploadStateHandlers<R>> & { orElse: () => R }): R {
    const { orElse } = h;
    return UploadState.when<R>(s, {
      initial: () => (h.initial ? h.initial() : orElse()),
      wallpaperPicked: (p) => (h.wallpaperPicked ? h.wallpaperPicked(p) : orElse()),
      uploading: () => (h.uploading ? h.uploading() : orElse()),
      success: (u) => (h.success ? h.success(u) : orElse()),
      failed: (m) => (h.failed ? h.failed(m) : orElse()),
    });
  },

  equals(a: UploadState, b: UploadState): boolean {
    return UploadState.text(a) === UploadState.text(b);
  },

  text(s: UploadState): string {
    return UploadState.when(s, {
      initial: () => 'UploadState.initial()',
      wallpaperPicked: (path) => `UploadState.wallpaperPicked(path: ${path})`,
      uploading: () => 'UploadState.uploading()',
      success: (url) => `UploadState.success(url: ${url})`,
      failed: (m) => (m === undefined ? 'UploadState.failed()' : `UploadState.failed(message: ${m})`),
    });
  },
};
