/** A market's address as a chain's header row and market choice show it: "Hauptstraße 1, 93047 Regensburg". */
export function streetAddress(street: string, postalCode: string, town: string): string {
  return `${street}, ${postalCode} ${town}`;
}
