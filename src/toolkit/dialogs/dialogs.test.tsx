import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { entryNames, renderStack } from '../../test/render';
import type { AppStack } from '../navigation';
import { alertDialogFrame, showAlertDialog } from './AlertDialog';
import { ProgressDialog } from './ProgressDialog';
import { showTimedProgressOverlay } from './TimedProgressOverlay';

function Home() {
  return <Text>home</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('timed progress overlay', () => {
  it('shows at once and closes itself when its delay has passed', async () => {
    const { stack } = renderStack(<Home />);
    let overlay!: ReturnType<typeof showTimedProgressOverlay>;
    act(() => {
      overlay = showTimedProgressOverlay(stack, { delayMs: 5000, backdropOpacity: 0.5 });
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    let done = false;
    void overlay.elapsed.then(() => (done = true));
    await act(async () => jest.advanceTimersByTime(4999));
    expect(overlay.entry.isOnStack()).toBe(true);
    expect(done).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(overlay.entry.isOnStack()).toBe(false);
    expect(done).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('closed early by the back key, a waiting caller still resumes only after the delay', async () => {
    const { stack } = renderStack(<Home />);
    let overlay!: ReturnType<typeof showTimedProgressOverlay>;
    act(() => {
      overlay = showTimedProgressOverlay(stack, { delayMs: 3000, backdropOpacity: 0.8 });
    });
    let done = false;
    void overlay.elapsed.then(() => (done = true));
    act(() => {
      expect(stack.back()).toBe('popped');
    });
    expect(overlay.entry.isOnStack()).toBe(false);
    await act(async () => jest.advanceTimersByTime(2999));
    expect(done).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(done).toBe(true);
    expect(entryNames(stack)).toEqual(['Home']);
  });

  it('its timer removes only its own entry, also from under a dialog', async () => {
    const { stack } = renderStack(<Home />);
    let overlay!: ReturnType<typeof showTimedProgressOverlay>;
    act(() => {
      overlay = showTimedProgressOverlay(stack, { delayMs: 5000, backdropOpacity: 0.5 });
      showAlertDialog(stack, { title: 'خطأ', buttons: [], dismissible: true });
    });
    await act(async () => jest.advanceTimersByTime(5000));
    expect(overlay.entry.isOnStack()).toBe(false);
    expect(entryNames(stack)).toEqual(['Home', 'AlertDialog']);
    expect(screen.getByText('خطأ')).toBeTruthy();
  });
});

describe('alert dialog', () => {
  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('dismissible=%s: a tap outside it or back %s', (dismissible) => {
    const { stack } = renderStack(<Home />);
    let dialog!: ReturnType<typeof showAlertDialog>;
    act(() => {
      dialog = showAlertDialog(stack, {
        title: 'تم',
        content: 'تم تغيير كلمة المرور الخاصة بك',
        buttons: [{ label: 'عودة' }],
        dismissible,
      });
    });
    act(() => {
      stack.back();
    });
    expect(dialog.isOnStack()).toBe(!dismissible);
  });

  it('hands its own entry to a button, which may close it', () => {
    const { stack } = renderStack(<Home />);
    const onPress = jest.fn((entry) => stack.remove(entry));
    act(() => {
      showAlertDialog(stack, {
        title: 'خطأ',
        buttons: [{ label: 'رجوع', onPress }],
        dismissible: false,
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(entryNames(stack)).toEqual(['Home']);
  });

  it.each([
    ['an Arabic title', 'خطأ', undefined, 'rtl'],
    ['an Arabic title after digits', '404 خطأ', undefined, 'rtl'],
    ['a Latin title', 'Error', undefined, 'ltr'],
    ['a direction given outright', 'خطأ', 'ltr' as const, 'ltr'],
  ])('with %s reads (and orders its buttons) %s', (_case, title, direction, expected) => {
    const { stack } = renderStack(<Home />);
    act(() => {
      showAlertDialog(stack, {
        title,
        buttons: [{ label: 'رجوع' }, { label: 'اتصال' }],
        dismissible: true,
        direction,
      });
    });
    const dialog = screen.getByLabelText(title);
    expect(StyleSheet.flatten(dialog.props.style)).toMatchObject({ direction: expected });
  });
});

describe('alert dialog width', () => {
  it.each([
    // A phone and wider: the dialog's own bounds and margins.
    [412, { minWidth: 280, maxWidth: 332, marginHorizontal: 40 }],
    [1440, { minWidth: 280, maxWidth: 360, marginHorizontal: 40 }],
    // Narrow windows: the margins give way first, then the dialog.
    [320, { minWidth: 280, maxWidth: 280, marginHorizontal: 20 }],
    [300, { minWidth: 268, maxWidth: 268, marginHorizontal: 16 }],
    // A 412 phone at 200 % zoom.
    [206, { minWidth: 174, maxWidth: 174, marginHorizontal: 16 }],
  ])('in a %i-wide window: %j, never wider than the window', (width, frame) => {
    expect(alertDialogFrame(width)).toEqual(frame);
    expect(frame.maxWidth + 2 * frame.marginHorizontal).toBeLessThanOrEqual(width);
  });
});

describe('progress dialog', () => {
  it('is shown and closed on request, with its title', () => {
    const { stack } = renderStack(<Home />);
    const progress = new ProgressDialog(stack);
    expect(progress.shown).toBeUndefined();
    progress.title = 'انتظر قليلاً...';
    act(() => {
      progress.show();
    });
    expect(screen.getByText('انتظر قليلاً...')).toBeTruthy();
    act(() => progress.hide());
    expect(progress.shown).toBeUndefined();
    expect(entryNames(stack)).toEqual(['Home']);
  });
});

describe('what screen readers are told', () => {
  it.each([
    [
      'an alert dialog',
      'alertdialog',
      'خطأ',
      (stack: AppStack) =>
        showAlertDialog(stack, { title: 'خطأ', buttons: [{ label: 'رجوع' }], dismissible: true }),
    ],
    [
      'a progress dialog',
      'dialog',
      'انتظر قليلاً...',
      (stack: AppStack) => {
        const progress = new ProgressDialog(stack);
        progress.title = 'انتظر قليلاً...';
        return progress.show();
      },
    ],
    [
      'the timed overlay',
      'dialog',
      'انتظر',
      (stack: AppStack) =>
        showTimedProgressOverlay(stack, { delayMs: 3000, backdropOpacity: 0.8 }).entry,
    ],
  ] as const)('%s is a modal %s named "%s"', (_what, role, name, show) => {
    const { stack } = renderStack(<Home />);
    act(() => {
      show(stack);
    });
    // A container, not one accessibility element: its texts and buttons stay reachable in it.
    const dialog = screen.getByLabelText(name, { exact: true });
    expect(dialog.props).toMatchObject({ role, 'aria-modal': true });
  });
});
