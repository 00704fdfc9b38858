import type { HostInstance, ViewInstance } from 'react-native';

const CONTROL =
  'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

// The page itself says where the title is; the registered one is for phones.
export function focusScreen(screen: ViewInstance | null, _title: HostInstance | null): void {
  // On the web a view's ref is its DOM element.
  const element = screen as unknown as HTMLElement | null;
  if (!element) return;
  const heading = element.querySelector<HTMLElement>('[role="heading"]');
  const target = heading ?? element.querySelector<HTMLElement>(CONTROL);
  if (!target) return;
  // A heading is not in the tab order; it takes the focus by script only, and as it is no
  // control, without a focus ring: only where reading starts moves.
  if (target === heading && !target.hasAttribute('tabindex')) {
    target.tabIndex = -1;
    target.style.outline = 'none';
  }
  target.focus({ preventScroll: true });
}

export function showDocumentTitle(title: string): void {
  document.title = title;
}
