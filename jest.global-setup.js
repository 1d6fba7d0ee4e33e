/**
 * Every test runs in the app's home time zone, whatever the machine's: days, weeks and "end of
 * Saturday" are local, and in UTC a mix-up of local and UTC time would pass unseen. Node reads TZ
 * afresh when it changes, and the test workers inherit it.
 */
module.exports = async () => {
  process.env.TZ = 'Europe/Berlin';
};
