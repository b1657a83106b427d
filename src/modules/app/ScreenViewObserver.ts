import type { AnalyticsPort } from '../../platform/analytics/AnalyticsPort';
import type { NavigatorObserver } from '../../platform/navigation/NavigatorObserver';
import type { PageRoute } from '../../platform/navigation/PageRoute';
import { reportError } from '../../core/reportError';

/** Reports each full page that comes into view to analytics, by its route name. */
export class ScreenViewObserver implements NavigatorObserver {
  constructor(private readonly analytics: AnalyticsPort) {}

  didPush(route: PageRoute): void {
    this.report(route);
  }

  didPop(route: PageRoute, previous: PageRoute | null): void {
    if (route.isPage && previous) this.report(previous);
  }

  private report(route: PageRoute): void {
    if (!route.isPage || !route.name) return;
    this.analytics.logScreenView(route.name).catch((e: unknown) => reportError(e, 'Screen view not sent'));
  }
}
