import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import type { BackAnswer } from '../../platform/backButton';
import { drag, line, topView } from '../../test/drag';
import { renderStack } from '../../test/render';
import { pushScreen } from '../navigation';
import { TopBar } from '../widgets';
import { DrawerLayout } from './DrawerLayout';

// The root loads the icon fonts before any screen shows.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// The platform's back request (the phone's back key, the browser's back), pressed by the test.
let pressBack: () => BackAnswer = () => 'exit';
jest.mock('../../platform/backButton', () => ({
  onBackRequest: (handler: () => BackAnswer) => {
    pressBack = handler;
    return () => {};
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const menu = ({ open }: { open: boolean }) => <Text testID="menu">{open ? 'open' : 'closed'}</Text>;

function Screen({ startOpen }: { startOpen: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <View style={{ flex: 1 }}>
      <TopBar title="شاشة" back />
      <DrawerLayout open={open} onOpenChange={setOpen} renderContent={menu}>
        <Pressable role="button" aria-label="فتح" onPress={() => setOpen(true)} />
      </DrawerLayout>
    </View>
  );
}

function isOpen(): boolean {
  return screen.UNSAFE_getAllByType(DrawerLayout).at(-1)!.props.open as boolean;
}

function overlayShown(): boolean {
  return topView('drawer-overlay').props.style.display !== 'none';
}

/** Lets any slide run to its end. */
function settle() {
  act(() => jest.advanceTimersByTime(1000));
}

describe('the drawer content', () => {
  it('is built a second after the screen is shown, while the drawer stays closed', () => {
    renderStack(<Screen startOpen={false} />);
    // Built, though not shown: the closed drawer is hidden.
    const menuBuilt = () => screen.queryByTestId('menu', { includeHiddenElements: true });
    expect(menuBuilt()).toBeNull();
    act(() => jest.advanceTimersByTime(999));
    expect(menuBuilt()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(menuBuilt()).toHaveTextContent('closed');
    expect(screen.queryByTestId('menu')).toBeNull();
  });

  it('is there at once when the drawer is open from the start', () => {
    renderStack(<Screen startOpen />);
    expect(screen.getByTestId('menu')).toHaveTextContent('open');
  });

  it('is built at once when the drawer is opened before the second is up', () => {
    renderStack(<Screen startOpen={false} />);
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByRole('button', { name: 'فتح' }));
    expect(screen.getByTestId('menu')).toHaveTextContent('open');
  });
});

// The test window is 750 wide: the body's right edge, where the closed drawer waits, is at 750.
describe('drags', () => {
  it.each([
    [
      'a slow pull from the edge past a third of the drawer opens it',
      'closed',
      745,
      560,
      1000,
      true,
    ],
    ['a short slow pull from the edge leaves it closed', 'closed', 745, 690, 1000, false],
    ['a short quick flick from the edge opens it', 'closed', 745, 690, 60, true],
    ['a slow push towards the edge past a third closes it', 'open', 500, 700, 1000, false],
    ['a short slow push springs back open', 'open', 500, 540, 1000, true],
    ['a short quick flick towards the edge closes it', 'open', 500, 550, 60, false],
  ] as const)('%s', (_what, from, startX, endX, ms, endsOpen) => {
    renderStack(<Screen startOpen={from === 'open'} />);
    const view = topView(from === 'open' ? 'drawer-panel' : 'drawer-body');
    expect(drag(view, line(startX, endX, { ms }))).toBe(true);
    expect(isOpen()).toBe(endsOpen);
    settle();
    // Once at rest, the dimmed body is there exactly while the drawer is open.
    expect(overlayShown()).toBe(endsOpen);
  });

  it.each([
    ['a pull that starts away from the edge', 'closed', 'drawer-body', line(600, 300)],
    [
      'a vertical drag at the edge (a scroll)',
      'closed',
      'drawer-body',
      [0, 1, 2, 3].map((i) => ({ x: 745 - i, y: 400 + 40 * i, t: 1000 + 50 * i })),
    ],
    ['a drag of the open drawer away from the edge', 'open', 'drawer-panel', line(600, 300)],
  ] as const)('%s is left to the views below', (_what, from, testID, path) => {
    renderStack(<Screen startOpen={from === 'open'} />);
    expect(drag(topView(testID), path)).toBe(false);
    expect(isOpen()).toBe(from === 'open');
  });

  it('the dimmed body closes the open drawer by a drag as by a tap', () => {
    renderStack(<Screen startOpen />);
    expect(drag(topView('drawer-overlay'), line(100, 400))).toBe(true);
    expect(isOpen()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'فتح' }));
    settle();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق القائمة' }));
    expect(isOpen()).toBe(false);
  });
});

describe('back', () => {
  function twoScreens({ open }: { open: boolean }) {
    const { stack } = renderStack(<View />);
    act(() => {
      pushScreen(stack, <Screen startOpen={open} />);
    });
    return stack;
  }

  it('with the drawer open closes it and nothing else; the next back pops the screen', () => {
    const stack = twoScreens({ open: true });
    let answer: BackAnswer | undefined;
    act(() => {
      answer = pressBack();
    });
    expect(answer).toBe('handled');
    expect(isOpen()).toBe(false);
    expect(stack.entries).toHaveLength(2);
    act(() => {
      pressBack();
    });
    expect(stack.entries).toHaveLength(1);
  });

  it("the top bar's back button pops the screen even with its drawer open", () => {
    const stack = twoScreens({ open: true });
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(stack.entries).toHaveLength(1);
  });

  it('a dialog above the screen takes the back request, not the drawer under it', () => {
    const stack = twoScreens({ open: true });
    act(() => {
      stack.push(<View />, { kind: 'dialog' });
    });
    act(() => {
      pressBack();
    });
    expect(stack.entries).toHaveLength(2);
    expect(isOpen()).toBe(true);
  });
});

describe("the screen reader's focus on phones", () => {
  function FeedLike() {
    const [open, setOpen] = useState(false);
    return (
      <View style={{ flex: 1 }}>
        <TopBar title="شاشة" onMenu={() => setOpen(true)} />
        <DrawerLayout open={open} onOpenChange={setOpen} renderContent={menu}>
          <View />
        </DrawerLayout>
      </View>
    );
  }

  it('goes into the drawer as it opens and back to the menu button as it closes', () => {
    const focused = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    focused.mockClear();
    renderStack(<FeedLike />);
    fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق القائمة' }));
    // Under Jest a view's ref is React Native's mock view, which carries the view's props.
    const target = ([view, event]: unknown[]) => {
      const props = (view as { props: Record<string, unknown> }).props;
      return [props.testID ?? props.accessibilityLabel, event];
    };
    expect(focused.mock.calls.map(target)).toEqual([
      ['drawer-panel', 'focus'],
      ['القائمة', 'focus'],
    ]);
  });
});

describe('the slide', () => {
  it.each([
    ['slides: the dimmed body fades out after the drawer', false, true],
    ['is instant when the phone asks for reduced motion', true, false],
  ])('%s', async (_what, reduced, dimmedRightAfter) => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(reduced);
    renderStack(<Screen startOpen />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق القائمة' }));
    expect(overlayShown()).toBe(dimmedRightAfter);
    settle();
    expect(overlayShown()).toBe(false);
  });
});
