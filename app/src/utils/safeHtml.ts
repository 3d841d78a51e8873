import DOMPurify from 'dompurify';

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** One configured sanitiser: links leave the app for the browser, never replace it. */
function sanitiser(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/**
 * HTML from the server made safe to render: no script, event handler, javascript:
 * address, frame, form or style sheet survives; text, paragraphs, lists, tables,
 * pictures and inline formatting stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return sanitiser().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
    ],
    ADD_ATTR: ['target'],
  });
}
