import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NavigationStack, NavigationView, type AppStack } from '../toolkit/navigation';

/** Mounts a navigation view with the given first screen; returns the stack to drive and inspect. */
export function renderStack(first?: ReactElement) {
  const stack: AppStack = new NavigationStack();
  if (first) stack.push(first, { kind: 'screen' });
  const view = render(<NavigationView stack={stack} />);
  return { stack, view };
}

/** The element type names of the stack's entries, bottom first, for compact assertions. */
export function entryNames(stack: AppStack): string[] {
  return stack.entries.map((entry) => {
    const type = entry.content.type;
    return typeof type === 'string' ? type : ((type as { name?: string }).name ?? '?');
  });
}
