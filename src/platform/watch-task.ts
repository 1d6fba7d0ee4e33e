import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { WatchNoticeScheduler, WatchNotifier } from '@/application/watch/watch-notice';

/**
 * The phone's side of the watch list's notice: a background task that the system starts now and
 * then (the check itself searches at most once a day) and local notifications. expo-notifications is
 * loaded only when it is used, so the screens do not start its push-token machinery.
 */

export const WATCH_TASK = 'zischbar-watch-list';
/** The system runs the task no sooner than this after the last run; the check then decides by the day. */
const TASK_INTERVAL_MINUTES = 12 * 60;

export const watchNoticeScheduler: WatchNoticeScheduler = {
  hint: 'Einmal am Tag sucht Zischbar! im Hintergrund nach neuen Angeboten deiner Merkliste und meldet sie mit einer Mitteilung.',
  async enable() {
    const Notifications = await import('expo-notifications');
    let { granted } = await Notifications.getPermissionsAsync();
    if (!granted) ({ granted } = await Notifications.requestPermissionsAsync());
    if (!granted) return false;
    await BackgroundTask.registerTaskAsync(WATCH_TASK, { minimumInterval: TASK_INTERVAL_MINUTES });
    return true;
  },
  async disable() {
    if (await TaskManager.isTaskRegisteredAsync(WATCH_TASK))
      await BackgroundTask.unregisterTaskAsync(WATCH_TASK);
  },
};

export const localNotifications: WatchNotifier = {
  async post(news) {
    const Notifications = await import('expo-notifications');
    await Notifications.scheduleNotificationAsync({
      content: { title: news.title, body: news.body },
      trigger: null,
    });
  },
};

/** Defines what the task does; must run when the app's code is loaded, also when the system starts it without a screen. */
export function defineWatchTask(run: () => Promise<unknown>): void {
  TaskManager.defineTask(WATCH_TASK, async () => {
    try {
      await run();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}
