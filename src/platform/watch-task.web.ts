import type { WatchNoticeScheduler } from '@/application/watch/watch-notice';

/** The web preview has no background: its home screen shows the news when the offers are loaded. */
export const watchNoticeScheduler: WatchNoticeScheduler = {
  hint: 'Neue Angebote deiner Merkliste zeigt die Startseite, sobald die Angebote geladen sind.',
  enable: async () => true,
  disable: async () => undefined,
};
