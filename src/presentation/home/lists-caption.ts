import { whenText } from './stored-at-text';

/** What the caption calls the position when the phone's GPS gives it. */
export const GPS_PLACE = 'Dein Standort';

/**
 * The town of a picked place's address: "Regensburg" of "93047 Regensburg, Deutschland" and of
 * "Neupfarrplatz 1, 93047 Regensburg, Deutschland"; where the postal code stands alone after town and
 * state ("Alexanderplatz, Berlin, Berlin, 10178, Deutschland"), the town; an address without a postal
 * code gives its first part ("Berlin, Deutschland" gives "Berlin").
 */
export function placeName(address: string): string {
  const parts = address
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const part of parts) {
    const town = /^(?:[A-Z]{1,2}-)?\d{4,5}\s+(.+)$/.exec(part);
    if (town) return town[1];
  }
  const code = parts.findIndex((part) => /^\d{4,5}$/.test(part));
  if (code > 0) return parts[Math.max(0, code - 2)];
  return parts[0] ?? '';
}

/** "Regensburg · heute, 16:51": which place and time the lists on the home screen are for. */
export function listsCaption(place: string, at: Date, now: Date): string {
  const when = whenText(at, now);
  return place === '' ? when : `${place} · ${when}`;
}
