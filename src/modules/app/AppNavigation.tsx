import type { ReactNode } from 'react';
import { appNavigator } from '../../platform/navigation/appNavigator';
import { lazyView } from '../../platform/navigation/lazyView';
import type { Binding } from '../../platform/registry/Registry';

const ImageFullViewWidget = lazyView(() =>
  import('../../common/ImageFullViewWidget').then((m) => m.ImageFullViewWidget),
);

/** The shell's navigation, which screens call; `AppModule` offers the same helpers. */
export class AppNavigation {
  /** Pushes an unnamed full page (the page below stays alive); settles when it is closed. */
  static _to<T = unknown>(page: ReactNode, bindings?: readonly Binding[]): Promise<T | undefined> {
    return appNavigator().push<T>({ build: () => page, bindings });
  }

  /** Opens one picture full screen: a download address, or a local file (object URL) when `isLocal`. */
  static showFullImage(url: string, options: { isLocal?: boolean } = {}): Promise<unknown> {
    return AppNavigation._to(<ImageFullViewWidget url={url} isLocal={options.isLocal ?? false} />);
  }

  static toSettings(): Promise<unknown> {
    return appNavigator().pushNamed('/settings');
  }

  /** No page has this route: nothing opens. */
  static toEULA(): Promise<unknown> {
    return appNavigator().pushNamed('/eula');
  }

  /** No page has this route: nothing opens. */
  static toAbout(): Promise<unknown> {
    return appNavigator().pushNamed('/about');
  }
}
