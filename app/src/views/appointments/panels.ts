import type { Screen } from '../screen';

/**
 * The "Ändern" button of an item: opens or closes the panel below it, and tells
 * assistive technology whether it is open.
 */
export function toggleChange(screen: Screen, event: Event): void {
  const button = event.currentTarget as HTMLElement;
  screen.toggleButton(event);
  const item = button.closest<HTMLElement>('.item');
  const open = item?.classList.contains('open') ?? false;
  button.setAttribute('aria-expanded', String(open));
  if (open) {
    const panel = item?.nextElementSibling;
    panel?.querySelector<HTMLElement>('input, select, textarea')?.focus();
  }
}
