import { StrictMode, startTransition } from 'react';
import type { createRoot as CreateRoot } from 'react-dom/client';
import { AppModule } from './modules/app/AppModule';
import type { Platform } from './platform/startPlatform';
import { featureModules, shellViews } from './featureModules';

/** Builds the application module over the started platform and shows its root view. */
export function startApp(platform: Platform, createRoot: typeof CreateRoot): void {
  const app = new AppModule({
    keyValueStore: platform.keyValueStore,
    platformBindings: platform.bindings,
    modules: featureModules(),
    shellViews,
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // Drawn as a transition, the first page is built in short slices that leave the page responsive.
  startTransition(() => root.render(<StrictMode>{app.bootstrap}</StrictMode>));
}
