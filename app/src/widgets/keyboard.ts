/** Hides the soft keyboard by taking the focus from whatever holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement || active instanceof SVGElement) active.blur();
}
