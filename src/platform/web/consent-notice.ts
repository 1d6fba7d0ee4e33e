/*
 * Builds a modal notice from plain DOM elements and answers consent questions with fixed values,
 * since no decision is ever taken. `showForm` hands the document to `showNotice`, whose promise
 * settles when the user closes the dialog by button or Escape. The `open` field holds that promise
 * for as long as the notice is on screen, which keeps a second dialog from being stacked over the
 * first. Without a document there is no form, and `showForm` resolves at once.
 */
import type { ConsentService, ConsentStatus } from '@/platform/ports';

export const CONSENT_NOTICE_TITLE = 'Datenschutz';
export const CONSENT_NOTICE_TEXT =
  'Zischbar! zeigt keine Werbung und sammelt keine persönlichen Daten. Deine Einstellungen und der ' +
  'gewählte Standort bleiben in diesem Browser. Die Angebote holt die Vorschau über einen Dienst auf ' +
  'diesem Rechner von den Seiten der Märkte.';
export const CONSENT_NOTICE_CLOSE = 'Verstanden';

/**
 * The web preview shows no ads and asks for no consent; when the user asks for the privacy settings it
 * shows a short notice of its own. Nothing is decided, so nothing is stored and there is nothing to forget.
 */
export class WebConsentNotice implements ConsentService {
  private open: Promise<void> | undefined;

  /**
   * Read through `globalThis` because a bare `document` would throw where no such global exists;
   * this way the field is just undefined.
   */
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  async reset(): Promise<void> {}

  async requestUpdate(): Promise<void> {}

  async isFormAvailable(): Promise<boolean> {
    return this.doc !== undefined;
  }

  async status(): Promise<ConsentStatus> {
    return 'notRequired';
  }

  /** Shows the notice (once, however often it is asked for) and resolves when it is closed. */
  showForm(): Promise<void> {
    if (!this.doc) return Promise.resolve();
    // A call made while the notice is open gets the same promise. `finally` clears the field after
    // closing, so the next call builds a new notice; without that, it would get the already
    // settled promise and show nothing.
    this.open ??= showNotice(this.doc).finally(() => {
      this.open = undefined;
    });
    return this.open;
  }
}

function showNotice(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    const backdrop = element(doc, 'div', {
      position: 'fixed',
      inset: '0',
      zIndex: '1000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.6)',
    });
    const box = element(doc, 'div', {
      maxWidth: '340px',
      margin: '16px',
      padding: '20px',
      borderRadius: '12px',
      background: '#263238',
      color: '#FFFFFF',
      fontFamily: 'sans-serif',
    });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', CONSENT_NOTICE_TITLE);
    const title = element(doc, 'h2', { margin: '0 0 12px', fontSize: '18px' });
    title.textContent = CONSENT_NOTICE_TITLE;
    const text = element(doc, 'p', { margin: '0 0 16px', fontSize: '14px', lineHeight: '1.4' });
    text.textContent = CONSENT_NOTICE_TEXT;
    const button = element(doc, 'button', {
      padding: '8px 20px',
      borderRadius: '18px',
      border: '2px solid #131111',
      background: '#FFCA28',
      color: '#000000',
      fontWeight: 'bold',
      fontSize: '14px',
      cursor: 'pointer',
    });
    button.type = 'button';
    button.textContent = CONSENT_NOTICE_CLOSE;

    // Both ways of closing end here. The key listener sits on the document, so removing the
    // backdrop would not take it along; left in place, one more would pile up with each showing.
    const close = () => {
      doc.removeEventListener('keydown', onKey);
      backdrop.remove();
      resolve();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    button.addEventListener('click', close);
    doc.addEventListener('keydown', onKey);
    box.append(title, text, button);
    backdrop.append(box);
    doc.body.append(backdrop);
    // Focus comes last because an element can take it only once it is attached to the document.
    button.focus();
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  return node;
}
