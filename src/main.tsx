import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { reportError } from './core/reportError';
import { startPlatform } from './platform/startPlatform';
import { AppModule } from './modules/app/AppModule';
import { APP_STORE_BOX } from './modules/app/AppStore';
import { featureModules } from './featureModules';

/** Opens the local box, builds the application module and shows its root view. */
async function main(): Promise<void> {
  const platform = await startPlatform({ boxes: [APP_STORE_BOX] });
  const app = new AppModule({
    keyValueStore: platform.keyValueStore,
    platformBindings: platform.bindings,
    modules: featureModules(),
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // Drawn as a transition, the first page is built in short slices that leave the page responsive.
  startTransition(() => root.render(<StrictMode>{app.bootstrap}</StrictMode>));
}

main().catch((e: unknown) => reportError(e, 'The app could not start'));
