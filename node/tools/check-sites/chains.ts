/** Where a chain is checked unless the command line names a place: a town with a market of every chain. */
export const CHECK_PLACE = { latitude: 49.0134, longitude: 12.1016, postalCode: '93047' };
