import type { Cheerio, CheerioAPI } from 'cheerio';
import type { AnyNode, Element, ParentNode } from 'domhandler';
import type { adapter as Adapter } from 'parse5-htmlparser2-tree-adapter';

import { FormatError } from './errors';

/**
 * Reading chain pages: a lenient, browser-like parse and the few queries the sources make. Class name
 * lists come from the configuration document as blank-separated names; an element matches when it
 * carries every one of them.
 */

export type HtmlDocument = CheerioAPI;
export type HtmlNodes = Cheerio<AnyNode>;

/**
 * The deepest nesting of elements that a page may have. Every start tag makes the parser look through
 * the elements that are still open, so reading costs the page's size times its depth: unbounded, a
 * megabyte of nested elements held the thread for minutes. Real pages nest a few dozen levels;
 * browsers themselves stop nesting at 512. The contents of a `<template>` count as one level deeper.
 */
export const MAX_PAGE_DEPTH = 256;

/**
 * The most elements that a page may have. Each element of the tree costs about a kilobyte, so a page
 * of a million small elements took a gigabyte and seconds to read; an offer page has a few thousand.
 */
export const MAX_PAGE_ELEMENTS = 150_000;

/**
 * The browser-like parse (parse5, the HTML parsing rules of browsers) of a page. A page that nests
 * deeper than `MAX_PAGE_DEPTH` or holds more than `MAX_PAGE_ELEMENTS` elements is not read: a
 * `FormatError`, as soon as the parse gets there.
 */
export function parseHtml(text: string): HtmlDocument {
  const { load, adapter } = readers();
  return load(text, { treeAdapter: boundedAdapter(adapter) } as Parameters<typeof load>[1]);
}

/**
 * A page in the shape of an offer page (elements with classes, attributes, entities), with as many
 * offers as a chain's page has: a reading of one offer leaves the engine's work on the reader's inner
 * loops for the first real page.
 */
function warmUpPage(): string {
  const offers = Array.from(
    { length: 40 },
    (_, i) => `<article class="offer offer--drink" data-offer-id="${i}">
<a href="/angebote/${i}"><h3 class="offer__title">Pils &amp; Radler ${i}</h3></a>
<p class="offer__text">0,5-l-Fl.&nbsp;(1 l = 1,98&nbsp;€)</p><img src="/p${i}.png" alt="">
<span class="offer__price">0,${i % 10}9 €</span></article>`,
  );
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Angebote</title></head>
<body><main><section class="offers">${offers.join('\n')}</section></main></body></html>`;
}

let warming = false;

/**
 * Loads the HTML reader and reads a page with it on the next turn of the event loop, after what runs
 * now (a search's first requests), while the answers are on their way: the first chain page to arrive
 * then pays neither for loading the reader nor for the first, slowest reading of a page. Once per
 * process.
 */
export function warmHtmlReader(): void {
  if (warming) return;
  warming = true;
  const timer = setTimeout(() => {
    try {
      const page = parseHtml(warmUpPage());
      for (const offer of eachNode(page, page('article.offer'))) {
        trimmedText(findWithClasses(offer, 'offer__title'));
        attributeText(offer.find('img'), 'src');
      }
    } catch {
      // A reader that cannot read this page fails on the chains' pages too, where that is shown.
    }
  }, 0);
  // In Node the warm-up keeps no program alive.
  (timer as { unref?: () => void }).unref?.();
}

let loaded: { load: CheerioAPI['load']; adapter: typeof Adapter } | undefined;

/** The HTML reader, loaded when the first page is read: a start that reads no page never pays for it. */
function readers(): NonNullable<typeof loaded> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return (loaded ??= {
    load: (require('cheerio') as typeof import('cheerio')).load,
    adapter: (require('parse5-htmlparser2-tree-adapter') as { adapter: typeof Adapter }).adapter,
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/**
 * The usual tree adapter, refusing a node attached deeper than the bound (its depth is counted up its
 * parents, at most the bound's number of steps, so nothing is kept per node) and an element past the
 * most a page may have. A template's contents hang below the template as the tree's own node.
 */
function boundedAdapter(adapter: typeof Adapter): typeof Adapter {
  let elements = 0;
  const attach = (parent: ParentNode) => {
    let depth = 1;
    // The page's own root has no parent; a template's contents (a root too) hang below the template.
    for (let above: ParentNode | null = parent; above?.parent != null; above = above.parent)
      if (++depth > MAX_PAGE_DEPTH)
        throw new FormatError(`The page nests deeper than ${MAX_PAGE_DEPTH} elements`);
  };
  return {
    ...adapter,
    createElement(tagName, namespace, attributes) {
      if (++elements > MAX_PAGE_ELEMENTS)
        throw new FormatError(`The page holds more than ${MAX_PAGE_ELEMENTS} elements`);
      return adapter.createElement(tagName, namespace, attributes);
    },
    appendChild(parent, node) {
      attach(parent);
      adapter.appendChild(parent, node);
    },
    insertBefore(parent, node, reference) {
      attach(parent);
      adapter.insertBefore(parent, node, reference);
    },
    setTemplateContent(template, content) {
      attach(template);
      adapter.setTemplateContent(template, content);
    },
  };
}

/** A selector for elements that carry all the listed class names; "" for an empty list. */
export function classSelector(classNames: string): string {
  const names = classNames.split(/\s+/).filter((name) => name !== '');
  return names.map((name) => `.${escapeIdentifier(name)}`).join('');
}

/** The descendants of `scope` (or of the whole page) that carry all the class names, in document order. */
export function withClasses(page: HtmlDocument, classNames: string, scope?: HtmlNodes): HtmlNodes {
  if (scope) return findWithClasses(scope, classNames);
  const selector = classSelector(classNames);
  return selector === '' ? page([]) : page(selector);
}

/** The descendants of `scope` that carry all the class names, in document order; none for an empty list. */
export function findWithClasses(scope: HtmlNodes, classNames: string): HtmlNodes {
  const selector = classSelector(classNames);
  return selector === '' ? scope.filter(() => false) : scope.find(selector);
}

/** The first such descendant, or an empty selection. */
export function firstWithClasses(page: HtmlDocument, classNames: string, scope?: HtmlNodes): HtmlNodes {
  return withClasses(page, classNames, scope).first();
}

/** The text content of the first node, white space at both ends removed; "" when there is none. */
export function trimmedText(nodes: HtmlNodes): string {
  return nodes.first().text().trim();
}

/** An attribute of the first element as text; undefined when there is no element or no attribute. */
export function attributeText(nodes: HtmlNodes, name: string): string | undefined {
  return nodes.first().attr(name);
}

/** The elements of a selection, each as its own selection. */
export function eachNode(page: HtmlDocument, nodes: HtmlNodes): HtmlNodes[] {
  return nodes.toArray().map((node) => page(node as Element));
}

/** CSS identifier escaping for class names, as `CSS.escape` does (not available in every target). */
function escapeIdentifier(name: string): string {
  return name.replace(/^-?\d|[^\w-]/g, (character) =>
    /\d/.test(character) ? `\\3${character} ` : `\\${character}`,
  );
}
