/*
 * Renders the app's root component, passing it `start` uncalled.
 */
import { ZischbarRoot } from '@/presentation/zischbar-root';
import { start } from '@/start';

export default function App() {
  return <ZischbarRoot start={start} />;
}
