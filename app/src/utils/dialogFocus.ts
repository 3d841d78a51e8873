const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The keyboard stops inside `container`, in document order. */
export function focusStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[aria-hidden="true"]'),
  );
}

const isTextField = (element: Element) =>
  element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;

/**
 * Keeps the keyboard inside an open dialog: focus moves to the dialog, Tab and
 * Shift+Tab cycle through its controls, and the dialog is marked modal. The returned
 * release gives focus back to the control that opened it (not to a text field, whose
 * focus would bring the keyboard back up).
 */
export function holdFocus(container: HTMLElement): () => void {
  const opener = document.activeElement;
  container.closest('[role="dialog"]')?.setAttribute('aria-modal', 'true');
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
  if (!container.contains(document.activeElement)) container.focus({ preventScroll: true });

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = focusStops(container);
    const active = document.activeElement;
    const at = stops.findIndex((stop) => stop === active);
    event.preventDefault();
    if (stops.length === 0) return;
    const next = event.shiftKey
      ? at <= 0
        ? stops.length - 1
        : at - 1
      : at === -1 || at === stops.length - 1
        ? 0
        : at + 1;
    stops[next].focus();
  };
  document.addEventListener('keydown', onKey, true);

  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (opener instanceof HTMLElement && opener.isConnected && !isTextField(opener)) {
      opener.focus({ preventScroll: true });
    }
  };
}
