/**
 * Text from the sites on its way to a terminal or a log. A site's text can hold control characters:
 * an escape sequence in a market's town would retitle the window, clear the screen or rewrite what is
 * shown, and a bidirectional override reorders what follows it. Each of them is shown as its code
 * instead; line feeds and tabs, which our own output writes, stay.
 */

// C0 controls but tab and line feed, DEL, the C1 controls, the line and paragraph separators, and
// the bidirectional embeddings, overrides and isolates.
const UNPRINTABLE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const code = (character: string) => character.charCodeAt(0).toString(16).padStart(4, '0');

/**
 * The text with each control character written as `\u` and its code. JSON text stays the same value:
 * outside its strings it holds none, and inside them that is the character's own escape.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (character) => `\\u${code(character)}`);
}
