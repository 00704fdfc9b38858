import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import type { LaterScreens, LaterScreensLoader } from './laterScreensLoader.types';

/** What a component drawn late does once it is there, given its props: a hook. */
export type UseLateArrival<P> = (props: P) => (view: ViewInstance | null) => void;

/**
 * One component of the later screens. Drawn at once when they are in hand (always on phones, and
 * on the web once loaded); otherwise the app's background until they are, then the component,
 * and `useLateArrival` moves the focus where it would have gone had it been there at once. A
 * failed load is thrown to the nearest RenderBoundary, whose retry loads again.
 */
export function laterComponent<P extends object>(
  loader: LaterScreensLoader,
  pick: (screens: LaterScreens) => ComponentType<P>,
  useLateArrival: UseLateArrival<P>,
): ComponentType<P> {
  function Later(props: P) {
    const [screens, setScreens] = useState(loader.now);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [waited] = useState(screens === null);
    const view = useRef<ViewInstance>(null);
    const arrived = useLateArrival(props);
    const latestArrived = useRef(arrived);
    useLayoutEffect(() => {
      latestArrived.current = arrived;
    });

    useEffect(() => {
      if (screens !== null) return;
      let live = true;
      loader.load().then(
        (loaded) => {
          if (live) setScreens(loaded);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [screens]);
    useEffect(() => {
      if (waited && screens !== null) latestArrived.current(view.current);
    }, [waited, screens]);

    if (failure) throw failure.error;
    const Component = screens === null ? null : pick(screens);
    if (!waited && Component) return <Component {...props} />;
    return (
      <View ref={view} style={styles.fill} testID="later-screen">
        {Component && <Component {...props} />}
      </View>
    );
  }
  return Later;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
