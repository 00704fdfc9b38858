import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { onBackRequest } from '../../platform/backButton';
import type { EntryHandle, NavigationStack } from './stack';

export type AppStack = NavigationStack<ReactElement>;
export type AppEntry = EntryHandle<ReactElement>;

export interface Navigation {
  stack: AppStack;
  /** The entry this component is drawn in. */
  self: AppEntry;
}

const NavigationContext = createContext<Navigation | null>(null);

/** The stack and the entry of the calling screen or dialog. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation must be used inside a NavigationView entry');
  return navigation;
}

/** Renders an entry with its navigation context; exported for tests that mount one entry. */
export function EntryScope({
  stack,
  entry,
  children,
}: {
  stack: AppStack;
  entry: AppEntry;
  children: ReactElement;
}) {
  const value = useMemo(() => ({ stack, self: entry }), [stack, entry]);
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

function topScreenIndex(entries: readonly AppEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.kind === 'screen') return i;
  return -1;
}

/**
 * Draws the topmost screen and every dialog above it. Entries below stay mounted (hidden), so a
 * screen keeps its state, such as an open drawer or typed text, until it shows again.
 */
export function NavigationView({ stack }: { stack: AppStack }) {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );

  useEffect(() => onBackRequest(() => (stack.back() === 'exit' ? 'exit' : 'handled')), [stack]);

  const firstShown = topScreenIndex(entries);
  return (
    <View style={styles.fill}>
      {entries.map((entry, index) => {
        const hidden = index < firstShown;
        return (
          <View
            key={entry.id}
            style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
            pointerEvents={hidden ? 'none' : 'box-none'}
            aria-hidden={hidden}
          >
            <EntryScope stack={stack} entry={entry}>
              {entry.content}
            </EntryScope>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
