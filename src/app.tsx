import { main } from '@/main';
import { createPlatform } from '@/platform/create-platform';
import { readAppSettings } from '@/platform/native/app-settings';
import { ZischbarRoot } from '@/presentation/zischbar-root';

function start() {
  const settings = readAppSettings();
  return main(createPlatform(settings), settings);
}

export default function App() {
  return <ZischbarRoot start={start} />;
}
