/**
 * The contents of a page's script elements, cut out as a browser's tokenizer cuts them: a script ends at
 * the first `</script` (followed by a blank, `/` or `>`) that its script data states allow, so text such
 * as `"<!--<script>…</script>"` inside a script's string does not end it early. Comments, other raw text
 * elements (style, textarea, title, …) and quoted attribute values are skipped the same way, so a
 * `<script` inside them is no script. One pass over the page, whatever its size or shape.
 */

const RAW_TEXT = new Set(['style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);
const ESCAPABLE_RAW_TEXT = new Set(['title', 'textarea']);

const isAsciiLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
/** Tab, line feed, form feed, carriage return or space: what ends a tag name. */
const isBlank = (code: number) => code === 9 || code === 10 || code === 12 || code === 13 || code === 32;
const endsTagName = (code: number) => isBlank(code) || code === 47 || code === 62;

/** Whether `name` (lower case) stands at `index` in any letter case and is followed by an end of name. */
function namedAt(text: string, index: number, name: string): boolean {
  return (
    text.slice(index, index + name.length).toLowerCase() === name &&
    index + name.length < text.length &&
    endsTagName(text.charCodeAt(index + name.length))
  );
}

/** The script contents of the page, in document order. */
export function scriptContents(html: string): string[] {
  const scripts: string[] = [];
  const end = html.length;
  let i = 0;
  while (i < end) {
    const open = html.indexOf('<', i);
    if (open < 0 || open + 1 >= end) break;
    const next = html.charCodeAt(open + 1);
    if (html.startsWith('<!--', open)) {
      i = commentEnd(html, open + 4);
    } else if (next === 33 /* ! */ || next === 63 /* ? */) {
      i = afterNext(html, '>', open + 2);
    } else if (next === 47 /* / */) {
      i = isAsciiLetter(html.charCodeAt(open + 2)) ? tagEnd(html, open + 2) : afterNext(html, '>', open + 2);
    } else if (isAsciiLetter(next)) {
      let nameEnd = open + 1;
      while (nameEnd < end && !endsTagName(html.charCodeAt(nameEnd))) nameEnd++;
      const name = html.slice(open + 1, nameEnd).toLowerCase();
      const contentStart = tagEnd(html, nameEnd);
      if (name === 'script') {
        const contentEnd = scriptDataEnd(html, contentStart);
        scripts.push(html.slice(contentStart, contentEnd));
        i = contentEnd;
      } else if (RAW_TEXT.has(name) || ESCAPABLE_RAW_TEXT.has(name)) {
        i = rawTextEnd(html, contentStart, name);
      } else if (name === 'plaintext') {
        break;
      } else {
        i = contentStart;
      }
    } else {
      i = open + 1;
    }
  }
  return scripts;
}

function afterNext(text: string, search: string, from: number): number {
  const at = text.indexOf(search, from);
  return at < 0 ? text.length : at + search.length;
}

/** After a comment whose text starts at `start`: `<!-->` and `<!--->` end at once, others at `-->`. */
function commentEnd(text: string, start: number): number {
  if (text.startsWith('>', start)) return start + 1;
  if (text.startsWith('->', start)) return start + 2;
  const close = text.indexOf('-->', start);
  const bang = text.indexOf('--!>', start);
  if (close < 0 && bang < 0) return text.length;
  if (bang >= 0 && (close < 0 || bang < close)) return bang + 4;
  return close + 3;
}

/** After the `>` that closes a tag whose attributes start at `from`; quoted values may hold `>`. */
function tagEnd(text: string, from: number): number {
  const end = text.length;
  let i = from;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code === 62 /* > */) return i + 1;
    if (code === 61 /* = */) {
      i++;
      while (i < end && isBlank(text.charCodeAt(i))) i++;
      const quote = text.charCodeAt(i);
      if (quote === 34 || quote === 39) {
        i = afterNext(text, quote === 34 ? '"' : "'", i + 1);
        continue;
      }
      continue;
    }
    i++;
  }
  return end;
}

/** Where the content of a raw text element ends: at its own end tag. */
function rawTextEnd(text: string, from: number, name: string): number {
  let i = from;
  for (;;) {
    const at = text.indexOf('</', i);
    if (at < 0) return text.length;
    if (namedAt(text, at + 2, name)) return at;
    i = at + 2;
  }
}

type ScriptState =
  | 'data'
  | 'escaped'
  | 'escapedDash'
  | 'escapedDashDash'
  | 'doubleEscaped'
  | 'doubleEscapedDash'
  | 'doubleEscapedDashDash';

/**
 * Where a script's content that starts at `from` ends (the index of its `</script`), following the
 * script data states: `<!--` enters the escaped state, in which `<script` enters the double escaped
 * state, where `</script` only leaves it again; `-->` returns to plain script data.
 */
function scriptDataEnd(text: string, from: number): number {
  const end = text.length;
  let state: ScriptState = 'data';
  let i = from;
  while (i < end) {
    if (state === 'data') {
      // Plain script data only looks at `<`: jump from one to the next.
      const at = text.indexOf('<', i);
      if (at < 0) return end;
      i = at + 1;
      if (text.charCodeAt(i) === 47 /* / */ && namedAt(text, i + 1, 'script')) return at;
      if (text.startsWith('!--', i)) {
        state = 'escapedDashDash';
        i += 3;
      }
      continue;
    }
    const code = text.charCodeAt(i);
    const double = state.startsWith('double');
    if (code === 45 /* - */) {
      if (state === 'escaped') state = 'escapedDash';
      else if (state === 'escapedDash') state = 'escapedDashDash';
      else if (state === 'doubleEscaped') state = 'doubleEscapedDash';
      else if (state === 'doubleEscapedDash') state = 'doubleEscapedDashDash';
      i++;
    } else if (code === 60 /* < */) {
      if (double) {
        state = 'doubleEscaped';
        if (text.charCodeAt(i + 1) === 47 && namedAt(text, i + 2, 'script')) {
          state = 'escaped';
          i += 8;
        } else {
          i++;
        }
      } else {
        state = 'escaped';
        if (text.charCodeAt(i + 1) === 47 && namedAt(text, i + 2, 'script')) return i;
        if (namedAt(text, i + 1, 'script')) {
          state = 'doubleEscaped';
          i += 7;
        } else {
          i++;
        }
      }
    } else if (code === 62 /* > */ && (state === 'escapedDashDash' || state === 'doubleEscapedDashDash')) {
      state = 'data';
      i++;
    } else {
      state = double ? 'doubleEscaped' : 'escaped';
      i++;
    }
  }
  return end;
}
