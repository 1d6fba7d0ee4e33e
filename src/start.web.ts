/** Start-up in the web preview: the settings come from the bridge that serves the app. */
export { startWebApp as start } from '@/platform/web/start';
