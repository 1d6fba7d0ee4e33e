import { load, type Cheerio, type CheerioAPI } from 'cheerio';
import type { AnyNode, Element } from 'domhandler';

/**
 * Reading chain pages: a lenient, browser-like parse and the few queries the sources make. Class name
 * lists come from the configuration document as blank-separated names; an element matches when it
 * carries every one of them.
 */

export type HtmlDocument = CheerioAPI;
export type HtmlNodes = Cheerio<AnyNode>;

export function parseHtml(text: string): HtmlDocument {
  return load(text);
}

/**
 * A quicker, less browser-like parse (htmlparser2 instead of parse5), for large pages that are read for
 * their scripts only: it reads a page of megabytes of script text some thirty times faster.
 */
export function parseHtmlQuickly(text: string): HtmlDocument {
  return load(text, { xml: { xmlMode: false } });
}

/** A selector for elements that carry all the listed class names; "" for an empty list. */
export function classSelector(classNames: string): string {
  const names = classNames.split(/\s+/).filter((name) => name !== '');
  return names.map((name) => `.${escapeIdentifier(name)}`).join('');
}

/** The descendants of `scope` (or of the whole page) that carry all the class names, in document order. */
export function withClasses(page: HtmlDocument, classNames: string, scope?: HtmlNodes): HtmlNodes {
  const selector = classSelector(classNames);
  if (selector === '') return page([]);
  return scope ? scope.find(selector) : page(selector);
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
