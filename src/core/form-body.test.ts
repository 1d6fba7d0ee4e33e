/*
 * Compares the hand-written form encoding with the runtime's URLSearchParams and with a fixed
 * string, which also pins the order of the fields.
 */
import { encodeForm } from './form-body';

describe('encodeForm', () => {
  it('encodes as the browser and Node do', () => {
    const fields = { 'q[]': "Bier & Wein (0,5 l)! ~'*-._", plz: '93047', ort: 'Würzburg', leer: '' };
    expect(encodeForm(fields)).toBe(new URLSearchParams(fields).toString());
    expect(encodeForm(fields)).toBe(
      'q%5B%5D=Bier+%26+Wein+%280%2C5+l%29%21+%7E%27*-._&plz=93047&ort=W%C3%BCrzburg&leer=',
    );
  });
});
