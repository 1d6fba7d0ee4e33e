import { searchOnce } from '@/application/watch/background-search';
import { runWatchCheck } from '@/application/watch/watch-notice';
import { serviceLocator, WallMemoryKey } from '@/injection';
import { main, type StartedApp } from '@/main';
import { createPlatform } from '@/platform/create-platform';
import { readAppSettings } from '@/platform/native/app-settings';
import { defineWatchTask, localNotifications } from '@/platform/watch-task';

/** The background search gets this long; one that takes longer is tried again at the next run. */
const BACKGROUND_SEARCH_MS = 120_000;

let started: Promise<StartedApp> | undefined;

/**
 * Start-up on the phone: the settings come from the app config. The screens and the background task
 * share one start; a start that failed is tried afresh next time.
 */
export function start(): Promise<StartedApp> {
  started ??= startApp().catch((error: unknown) => {
    started = undefined;
    throw error;
  });
  return started;
}

async function startApp(): Promise<StartedApp> {
  const settings = readAppSettings();
  const platform = createPlatform(settings);
  return { ...(await main(platform, settings)), hiddenBrowser: platform.browser };
}

defineWatchTask(async () => {
  const app = await start();
  await runWatchCheck({
    preferences: app.services.preferences,
    clock: app.services.platform.clock,
    // A chain that showed a wall in the last hours is left alone: no program asks a walled site again.
    search: () =>
      serviceLocator
        .get(WallMemoryKey)
        .quietly(() => searchOnce(app.createOfferBloc(), BACKGROUND_SEARCH_MS)),
    notifier: localNotifications,
  });
});
