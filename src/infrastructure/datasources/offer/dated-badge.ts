/**
 * The badge of a dated offer at `now` (times in ms): none while it runs, undefined once it has ended
 * (or starts this very moment), and for one that starts later the badge of its start's weekday
 * (0 = Sunday) by `upcoming`.
 */
export function datedBadge(
  offer: { start: number; end: number },
  now: number,
  upcoming: (weekday: number) => string,
): string | undefined {
  if (offer.start < now && now < offer.end) return '';
  if (now >= offer.start) return undefined;
  return upcoming(new Date(offer.start).getDay());
}
