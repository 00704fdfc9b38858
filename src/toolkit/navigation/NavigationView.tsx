import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';

import { onBackRequest } from '../../platform/backButton';
import { useSafeAreaPadding } from '../../platform/safeArea';
import { webAttributes } from '../webAttributes';
import { colors } from '../../theme/theme';
import { AppText } from '../widgets/AppText';
import { RenderBoundary } from '../widgets/RenderBoundary';
import { interceptBack } from './backInterceptors';
import { focusScreen, showDocumentTitle } from './screenArrival';
import { screenTitleOf } from './screenTitles';
import type { AppEntry, AppStack } from './appEntry';

export type { AppEntry, AppStack } from './appEntry';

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

/** The screen shown: the topmost screen entry, whatever dialogs stand above it. */
export function topScreen(stack: AppStack): AppEntry | undefined {
  return stack.entries[topScreenIndex(stack.entries)];
}

const APP_NAME = 'صالة زنتارا للألعاب';

/**
 * Names the calling screen in the document's title (on the web) whenever it is the screen shown,
 * so each screen has its own title in the tab and the history.
 */
export function useDocumentTitle(title: string): void {
  const { stack, self } = useNavigation();
  useEffect(() => {
    const show = () => {
      if (topScreen(stack) === self) showDocumentTitle(`${title} | ${APP_NAME}`);
    };
    show();
    return stack.subscribe(show);
  }, [stack, self, title]);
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

  useEffect(
    () =>
      onBackRequest(() => {
        if (interceptBack(stack.top)) return 'handled';
        return stack.back() === 'exit' ? 'exit' : 'handled';
      }),
    [stack],
  );

  // A screen keeps its top bar and body clear of notches and the home indicator; a dialog's
  // backdrop covers the whole screen and keeps its own box clear (Backdrop).
  const screenPadding = useSafeAreaPadding();
  const firstShown = topScreenIndex(entries);
  const topIsDialog = entries[entries.length - 1]?.kind === 'dialog';
  const shownId = entries[firstShown]?.id;
  const views = useRef(new Map<number, ViewInstance>());
  // The first screen is where the page or the app starts: only a change moves the focus.
  const focusedId = useRef(shownId);
  // A new screen on top takes the focus, as a page of its own would. A dialog above it takes the
  // focus itself and hands it back when it closes, to the same screen: that is no screen change.
  useEffect(() => {
    if (shownId === undefined || topIsDialog || shownId === focusedId.current) return;
    focusedId.current = shownId;
    focusScreen(views.current.get(shownId) ?? null, screenTitleOf(topScreen(stack)));
  }, [shownId, topIsDialog, stack]);

  return (
    <View style={styles.fill}>
      {entries.map((entry, index) => {
        const hidden = index < firstShown;
        // A dialog on top is modal: what it covers can be neither focused nor read.
        const covered = topIsDialog && index < entries.length - 1;
        return (
          <View
            key={entry.id}
            ref={(view) => {
              if (view) views.current.set(entry.id, view);
              else views.current.delete(entry.id);
            }}
            // The screen shown is the page's main content; dialogs stand beside it.
            role={entry.kind === 'screen' ? 'main' : undefined}
            style={[
              StyleSheet.absoluteFill,
              entry.kind === 'screen' && screenPadding,
              hidden && styles.hidden,
            ]}
            pointerEvents={hidden ? 'none' : 'box-none'}
            aria-hidden={hidden}
            {...webAttributes({ inert: covered })}
          >
            <EntryScope stack={stack} entry={entry}>
              <RenderBoundary
                what="a page"
                fallback={(retry) => <EntryFailure stack={stack} entry={entry} retry={retry} />}
              >
                {entry.content}
              </RenderBoundary>
            </EntryScope>
          </View>
        );
      })}
    </View>
  );
}

export const ENTRY_FAILURE_TEXT = 'حدث خطأ في عرض هذه الصفحة';

/**
 * What an entry shows when building it failed: a short notice and a way out. The way out removes
 * the failed entry, uncovering the one below; the only entry of the stack is built again instead,
 * as removing it would leave nothing on the screen.
 */
function EntryFailure({
  stack,
  entry,
  retry,
}: {
  stack: AppStack;
  entry: AppEntry;
  retry: () => void;
}) {
  const alone = stack.entries.length <= 1;
  const label = alone ? 'إعادة المحاولة' : 'رجوع';
  return (
    <View style={entry.kind === 'dialog' ? styles.dialogFailure : styles.screenFailure}>
      <View role="alert" style={styles.failure} testID="entry-failure">
        <AppText style={styles.failureText}>{ENTRY_FAILURE_TEXT}</AppText>
        <Pressable
          role="button"
          aria-label={label}
          onPress={alone ? retry : () => stack.remove(entry)}
          style={styles.failureButton}
        >
          <AppText style={styles.failureButtonText}>{label}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  screenFailure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  dialogFailure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  failure: {
    alignItems: 'center',
    gap: 16,
    padding: 24,
    borderRadius: 4,
    backgroundColor: colors.panel,
  },
  failureText: { color: colors.onDark, fontSize: 16, textAlign: 'center' },
  failureButton: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  failureButtonText: { color: colors.onDark, fontSize: 14 },
});
