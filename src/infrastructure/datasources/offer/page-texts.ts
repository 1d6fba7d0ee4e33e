import type { AnyNode } from 'domhandler';

import { LogicError } from '@/core/errors';
import type { HtmlNodes } from '@/core/html';

/**
 * The texts of a page's nodes as the chains read them where a page's class names change too often to
 * be named: white space runs made one blank, the text nodes of an element one by one, and an amount
 * that follows a text the chain names.
 */

/** A text with its white space runs made single blanks and none at either end. */
export function collapsed(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The first node's text, collapsed; "" for no node. */
export function collapsedText(nodes: HtmlNodes): string {
  return collapsed(nodes.first().text());
}

/** A text node's text, collapsed; "" for any other node. */
export function nodeText(node: AnyNode): string {
  return 'data' in node && typeof node.data === 'string' ? collapsed(node.data) : '';
}

/**
 * The texts of the text nodes in a selection, in document order, each collapsed, empty ones left out.
 * Without recursion, whatever the depth.
 */
export function ownTexts(nodes: HtmlNodes): string[] {
  const texts: string[] = [];
  const stack: AnyNode[] = nodes.toArray();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.type === 'text') {
      const text = nodeText(node);
      if (text !== '') texts.push(text);
    } else if ('children' in node) {
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
  }
  return texts;
}

/**
 * The first amount in euros ("1.49€", "2,29 €") that follows one of the marks in a text, the texts
 * taken in order and the marks in order within each; "" when none does. The amount keeps its decimal
 * sign and gets "€" without a blank.
 */
export function amountAfter(texts: readonly string[], marks: readonly string[]): string {
  for (const text of texts) {
    for (const mark of marks) {
      const at = mark === '' ? -1 : text.indexOf(mark);
      if (at < 0) continue;
      const amount = /(\d+(?:[.,]\d+)?)\s*€/.exec(text.slice(at + mark.length));
      if (amount) return `${amount[1]}€`;
    }
  }
  return '';
}

/**
 * A price written in parts, as tiles often write it: the whole part in the element, the decimals in an
 * element of their own (`decimals`), and a footnote mark (`footnote`) that is no part of the price;
 * stars, blanks and "€" go. "" when there is no element or no digit; a selector "" finds nothing.
 */
export function priceInParts(element: HtmlNodes, decimals: string, footnote: string): string {
  if (element.length === 0) return '';
  const copy = element.first().clone();
  if (footnote !== '') copy.find(footnote).remove();
  const decimalsElement = decimals === '' ? copy.filter(() => false) : copy.find(decimals).first();
  const cents = decimalsElement.text().replace(/[^\d-]/g, '');
  decimalsElement.remove();
  let whole = copy.text().replace(/[\s*€]/g, '');
  if (cents !== '') {
    if (whole === '') whole = '0';
    whole = /[.,]$/.test(whole) ? `${whole}${cents}` : `${whole}.${cents}`;
  }
  return whole === '' ? '' : `${whole}€`;
}

/**
 * The addresses of the links among the children of `containers` whose text (in lower case) holds each
 * fragment, in the fragments' order; "" for a fragment that no link holds, the last link for one that
 * several hold. A matching link without an address is a logic fault.
 */
export function linksByText(containers: HtmlNodes, fragments: readonly string[]): string[] {
  const links = fragments.map(() => '');
  for (let at = 0; at < containers.length; at++) {
    const children = containers.eq(at).children();
    for (let index = 0; index < children.length; index++) {
      const child = children.eq(index);
      const text = child.text().toLowerCase();
      fragments.forEach((fragment, which) => {
        if (!text.includes(fragment)) return;
        const href = child.attr('href');
        if (href === undefined) throw new LogicError(`The navigation link "${text.trim()}" has no address`);
        links[which] = href;
      });
    }
  }
  return links;
}
