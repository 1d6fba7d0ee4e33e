import type { SettingsService } from '@/application/settings/settings-service';
import type { ChosenPlace } from '@/platform/ports';

/**
 * A coordinate as the shortest decimal text that reads back as the same number (52.52), never in
 * exponent form, which a reader of the stored text might not take.
 */
export function coordinateText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * Stores the chosen place's address, latitude and longitude, in that order, each after the one before
 * is written. A screen that closed in between stores nothing more.
 */
export async function storeChosenPlace(
  settings: SettingsService,
  place: ChosenPlace,
  isOpen: () => boolean,
): Promise<void> {
  const steps = [
    () => settings.setLocation(place.formattedAddress),
    () => settings.setLat(coordinateText(place.latitude)),
    () => settings.setLng(coordinateText(place.longitude)),
  ];
  for (const step of steps) {
    if (!isOpen()) return;
    await step();
  }
}
