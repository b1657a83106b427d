/**
 * The feature modules the first screen after sign-in needs and the home screen, in one chunk, and
 * the loaders of those
 * that come after it. Loaded from here, the later modules' chunks are known to find this one in
 * the page: what they share with the first screen stays in it, rather than in dozens of small
 * shared files the first screen would fetch one by one. Only `featureModules` reads this file.
 */
export { FeedsModule } from './modules/feeds/FeedsModule';
export { ChatStartModule } from './modules/chat/ChatStartModule';
export { HomeScreen } from './modules/app/presentation/HomeScreen';

/** The modules that come after the first screen (see there why in one chunk). */
export const laterModules = () => import('./laterModules');
