import type { AnyNode } from 'domhandler';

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
