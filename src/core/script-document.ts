import { FormatError, LogicError } from './errors';
import { scriptContents } from './html-scripts';
import { isJsonObject, member, parseJsonAt, type JsonMember, type JsonValue } from './json';

/** How a page's script hands a JSON document to the page's renderer. */
export interface ScriptDocumentMarks {
  /** What the script names before the document's key in brackets (`window.SSR[` of `window.SSR['key'] = {…}`). */
  script: RegExp;
  /** Where no object is assigned after the mark, the document starts at the first object that opens so. */
  start: string;
  /** The path of keys to a member that the document looked for holds; the renderer may be handed others too. */
  holds: readonly string[];
}

/** Whether the value holds a member at the end of the path, each step an object. */
function holds(value: JsonValue, keys: readonly string[]): boolean {
  let current: JsonMember = value;
  for (const key of keys) {
    if (!isJsonObject(current)) return false;
    current = member(current, key);
  }
  return current !== undefined;
}

/**
 * The document that a script naming the mark assigns (`window.SSR['<key>'] = {…};`), read to its own
 * closing brace whatever follows it: the first that holds the member looked for, else the first script's, whose reading then
 * fails as it did. A page without such a script is a format fault; a script without an object, a logic
 * fault.
 */
export function scriptDocument(html: string, marks: ScriptDocumentMarks): JsonValue {
  let first: (() => JsonValue) | undefined;
  for (const content of scriptContents(html)) {
    const mark = marks.script.exec(content);
    if (mark === null) continue;
    let document: JsonValue;
    try {
      document = parseJsonAt(content, documentStart(content, mark.index + mark[0].length, marks.start));
    } catch (error) {
      first ??= () => {
        throw error;
      };
      continue;
    }
    if (holds(document, marks.holds)) return document;
    first ??= () => document;
  }
  if (first === undefined) throw new FormatError('No script carries the document');
  return first();
}

/** Where the object assigned after the mark's key in brackets (the mark ending at `after`) opens. */
function documentStart(content: string, after: number, start: string): number {
  const skipBlanks = (from: number) => {
    let i = from;
    while (i < content.length && /\s/.test(content[i])) i++;
    return i;
  };
  let i = skipBlanks(after);
  const quote = content[i];
  if (quote === "'" || quote === '"') {
    i++;
    while (i < content.length && content[i] !== quote) i += content[i] === '\\' ? 2 : 1;
    i++;
  }
  const bracket = content.indexOf(']', i);
  i = bracket < 0 ? content.length : skipBlanks(bracket + 1);
  if (content[i] === '=') {
    i = skipBlanks(i + 1);
    if (content[i] === '{') return i;
  }
  const found = content.indexOf(start);
  if (found < 0) throw new LogicError('The script holds no embedded document');
  return found;
}
