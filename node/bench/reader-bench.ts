/**
 * How the page and document readers scale: each shape of document is read by the engine's own
 * JSON parser and by ours (time and the heap that the value keeps), and pages of any nesting and
 * width by the HTML reader. Run with `npx tsx --expose-gc node/bench/reader-bench.ts`.
 */
import { parseHtml } from '@/core/html';
import { parseJson } from '@/core/json';

const MiB = 1024 * 1024;
/**
 * The generators stop adding items 100 or 200 characters before this, which leaves room for the
 * last item and the wrapping, so each text stays under 32 MiB characters.
 */
const SIZE = 32 * MiB - 1024;

function offers(count: number, repeatKey: boolean): string {
  const offer = (i: number) =>
    `{"name":"Pils ${i}",${repeatKey ? '"price":1,' : ''}"price":${(i % 500) / 100 + 0.49},"amount":"20 x 0,5 l","id":${i}}`;
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < SIZE - 200; i++) {
    const part = offer(i);
    parts.push(part);
    length += part.length + 1;
  }
  return `{"results":[${parts.join(',')}]}`;
}

/**
 * Places the repeated key before or after the list, to compare a reader that meets the repetition
 * early with one that meets it after millions of items. `keyLast` needs `repeatKey`: it always
 * writes a comma after the list, and a comma with nothing behind it is not JSON.
 */
function longArray(repeatKey: boolean, keyLast = false): string {
  const items: string[] = [];
  let length = 0;
  for (let i = 0; length < SIZE - 100; i++) {
    const item = String(i % 1000);
    items.push(item);
    length += item.length + 1;
  }
  const repeated = repeatKey ? '"a":1.0,"a":2.0' : '';
  return keyLast
    ? `{"list":[${items.join(',')}],${repeated}}`
    : `{${repeated}${repeated && ','}"list":[${items.join(',')}]}`;
}

function escapesAfterPadding(): string {
  const escapes = Array.from(
    { length: 0x20 },
    (_, i) => `\\u${(0x80 + i).toString(16).padStart(4, '0')}`,
  ).join('');
  const privateUse = Array.from({ length: 200 }, (_, i) => String.fromCharCode(0xe000 + i)).join('');
  const padding = 'x'.repeat(30 * MiB);
  return `{"pad":"${padding}","a":1,"a":2,"e":"${escapes}${privateUse}","n":[1.50,2.0]}`;
}

/**
 * Without `--expose-gc` the collection is skipped, and the figure then includes garbage.
 */
const heap = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
};

/**
 * Both heap readings lie outside the timed span, so collections they force are not counted.
 * `value` is still referenced at the second reading, which is why `kept` includes it.
 */
function timed<T>(work: () => T): { ms: number; kept: number; value: T } {
  const before = heap();
  const start = performance.now();
  const value = work();
  const ms = performance.now() - start;
  return { ms, kept: heap() - before, value };
}

function benchJson(name: string, text: string): void {
  const engine = timed(() => JSON.parse(text) as unknown);
  // Releases the engine's tree, so that the first heap reading of the next run can collect it and
  // the two trees need not be in memory together.
  engine.value = undefined;
  const ours = timed(() => parseJson(text));
  ours.value = null;
  const mb = (bytes: number) => (bytes / MiB).toFixed(0);
  console.log(
    `${name.padEnd(44)} ${mb(text.length).padStart(4)} MiB  engine ${engine.ms.toFixed(0).padStart(5)} ms ` +
      `${mb(engine.kept).padStart(5)} MiB   ours ${ours.ms.toFixed(0).padStart(5)} ms ${mb(ours.kept).padStart(5)} MiB` +
      `   ${(ours.ms / engine.ms).toFixed(2)}× time, ${(ours.kept / text.length).toFixed(2)}× size`,
  );
}

function benchHtml(name: string, page: string): void {
  const start = performance.now();
  let outcome = 'read';
  try {
    parseHtml(page);
  } catch (error) {
    // A refusal is a result here: its error class and the time until it are printed, and the
    // remaining pages still run.
    outcome = `refused (${(error as Error).constructor.name})`;
  }
  const ms = performance.now() - start;
  console.log(
    `${name.padEnd(44)} ${(page.length / MiB).toFixed(1).padStart(5)} MiB  ${ms.toFixed(0).padStart(6)} ms  ${outcome}`,
  );
}

function main(): void {
  benchJson('offers', offers(0, false));
  benchJson('offers with a repeated key each', offers(0, true));
  benchJson('a long array', longArray(false));
  benchJson('a long array after a repeated key', longArray(true));
  benchJson('a long array before a repeated key', longArray(true, true));
  benchJson('a repeated key, C1 escapes, private use', escapesAfterPadding());
  const body = (inner: string) => `<!doctype html><html><head></head><body>${inner}</body></html>`;
  const nested = (tag: string, depth: number) => `<${tag}>`.repeat(depth) + `</${tag}>`.repeat(depth);
  const twoMB = (unit: string) => unit.repeat(Math.floor((2 * MiB) / unit.length));
  // 21 is the length of one `<template></template>` pair, as 11 is for `<div></div>`; `repeat`
  // cuts the fraction off, so the depth is 99864 here.
  benchHtml('2 MB of nested <template>', body(nested('template', (2 * MiB) / 21)));
  benchHtml('2 MB of unclosed <template>', body(twoMB('<template>')));
  benchHtml('2 MB of nested <div>', body(nested('div', (2 * MiB) / 11)));
  benchHtml('2 MB of <template><div>', body(twoMB('<template><div>')));
  benchHtml('2 MB of <svg><template>', body(twoMB('<svg><template>')));
  // No unit writes an end tag for what it opens, so open elements and unfinished formatting can
  // pile up.
  for (const unit of [
    '<b><p>',
    '<a><p>',
    '<table><td>',
    '<select><option>',
    '<math><mi>',
    '<b><i><u><s>',
    '</p><b>',
    '<table><b>',
    '<dl><dt><dd>',
    '<ul><li>',
  ]) {
    benchHtml(`2 MB of ${unit}`, body(twoMB(unit)));
  }
  benchHtml('2 MB of <b>…</p>', body(twoMB('<b>') + '</p>'.repeat(1000)));
  benchHtml('1e6 sibling elements', body('<p>a</p>'.repeat(1_000_000)));
}

main();
