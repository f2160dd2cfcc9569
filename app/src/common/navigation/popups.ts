/** Longer than a popover's closing fade. */
const closingMs = 500;
const closedAt = new WeakMap<Element, number>();

/**
 * Menus, select lists and autocomplete pop-ups open and close themselves, outside the
 * navigator. Back closes the topmost one first, the way Escape does, so every one of them
 * counts for the back action without each screen registering it.
 */
export function closeTopPopup(root: ParentNode = document): boolean {
  const now = Date.now();
  const closing = (element: Element) => now - (closedAt.get(element) ?? -Infinity) < closingMs;
  // Menus and select lists are popovers over a modal; the modal opened last is on top. A
  // dialog (a date picker) or a sheet on top answers back itself.
  const top = [...root.querySelectorAll('.MuiModal-root')]
    .filter((modal) => !modal.classList.contains('MuiModal-hidden') && !closing(modal))
    .at(-1);
  if (top?.classList.contains('MuiPopover-root')) {
    pressEscape(top);
    return true;
  }
  // An autocomplete's list hangs off its field, which closes it on Escape.
  const field = root.querySelector(
    '[role="combobox"][aria-autocomplete="list"][aria-expanded="true"]',
  );
  if (field && (top === undefined || top.contains(field))) {
    pressEscape(field);
    return true;
  }
  return false;
}

function pressEscape(target: Element): void {
  // A second back during the closing fade goes to what lies below.
  closedAt.set(target, Date.now());
  target.dispatchEvent(
    new KeyboardEvent('keydown', {
      key: 'Escape',
      code: 'Escape',
      bubbles: true,
      cancelable: true,
    }),
  );
}
