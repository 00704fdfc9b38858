import type { HostInstance, ViewInstance } from 'react-native';

const CONTROL =
  'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

// The page itself says where the title is; the registered one is for phones. The focus moves in
// a task of its own, right after the one that rendered the screen: focusing lays the new screen
// out, and the work that screen's first render began (such as its requests) goes first.
export function focusScreen(screen: ViewInstance | null, _title: HostInstance | null): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    focusNow(screen);
  };
  channel.port2.postMessage(null);
}

function focusNow(screen: ViewInstance | null): void {
  // On the web a view's ref is its DOM element.
  const element = screen as unknown as HTMLElement | null;
  if (!element?.isConnected) return;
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
