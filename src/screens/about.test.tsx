import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '../root/settings';
import { settle } from '../test/fakes';
import { canOpenURL, openURL } from '../platform/urlLauncher';
import { renderStack } from '../test/render';
import { _launchURL, About } from './about';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
jest.mock('../platform/urlLauncher', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const mockedCanOpen = jest.mocked(canOpenURL);
const mockedOpen = jest.mocked(openURL);

let debug: jest.SpyInstance;
beforeEach(() => {
  mockedCanOpen.mockReset().mockResolvedValue(true);
  mockedOpen.mockReset().mockResolvedValue(undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

const calls = [
  ['chip-mobile', 'اتصال موبايل', settings.contactMobile],
  ['chip-branch1', 'اتصال أرضي فرع المحطة', settings.contactBranch1],
  ['chip-branch2', 'اتصال أرضي فرع الفرقان', settings.contactBranch2],
] as const;

describe('About', () => {
  it('shows its title, the back button and the four chips in order', () => {
    renderStack(<About />);
    expect(screen.getByRole('heading', { name: 'صالة زنتارا للألعاب' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeOnTheScreen();
    expect(screen.getByText(' اتصال أرضي فرع المحطة ')).toBeOnTheScreen();
    expect(screen.getByText(' اتصال أرضي فرع الفرقان ')).toBeOnTheScreen();
    const chip = StyleSheet.flatten(screen.getByTestId('chip-social').props.style);
    expect(chip).toMatchObject({
      width: 105,
      backgroundColor: '#F44336',
      borderRadius: 15,
      borderWidth: 0.5,
      borderColor: '#9E9E9E',
    });
    const label = StyleSheet.flatten(screen.getByTestId('chip-social-label').props.style);
    expect(label).toMatchObject({
      backgroundColor: '#B2090C',
      padding: 10,
      // The chip's radius at the inner edge of its 0.5 border, where the label box meets it.
      borderTopRightRadius: 14.5,
      borderBottomRightRadius: 14.5,
      flexGrow: 1,
    });
    // The mobile chip comes first in a right-to-left row: it stands on the right.
    const pair = StyleSheet.flatten(screen.getByTestId('chip-pair').props.style);
    expect(pair).toMatchObject({ flexDirection: 'row-reverse', justifyContent: 'space-evenly' });
  });

  it.each(calls)('%s: the label tells its number beside its name', (_chip, name, number) => {
    renderStack(<About />);
    expect(screen.getByRole('button', { name }).props.accessibilityHint).toBe(number);
  });

  it.each(calls)(
    '%s: the label calls tel: at once, without asking first',
    (_chip, name, number) => {
      renderStack(<About />);
      fireEvent.press(screen.getByRole('button', { name }));
      expect(mockedOpen).toHaveBeenCalledWith(`tel:${number}`);
      expect(mockedCanOpen).not.toHaveBeenCalled();
    },
  );

  it.each([...calls.map(([chip]) => chip), 'chip-social'])(
    '%s: a tap on the icon does nothing',
    async (chip) => {
      renderStack(<About />);
      fireEvent.press(screen.getByTestId(`${chip}-icon`));
      await settle();
      expect(mockedOpen).not.toHaveBeenCalled();
      expect(mockedCanOpen).not.toHaveBeenCalled();
    },
  );

  it.each([...calls.map(([, name]) => name), 'فيسبوك'])(
    '%s: a second tap within a second is ignored, one after it acts again',
    async (name) => {
      jest.useFakeTimers();
      try {
        renderStack(<About />);
        const button = screen.getByRole('button', { name });
        fireEvent.press(button);
        fireEvent.press(button);
        await settle();
        expect(mockedOpen).toHaveBeenCalledTimes(1);
        act(() => jest.advanceTimersByTime(999));
        fireEvent.press(button);
        await settle();
        expect(mockedOpen).toHaveBeenCalledTimes(1);
        act(() => jest.advanceTimersByTime(1));
        fireEvent.press(button);
        await settle();
        expect(mockedOpen).toHaveBeenCalledTimes(2);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('a device without a dialler shows nothing; the failure goes to the debug log', async () => {
    mockedOpen.mockRejectedValue(new Error('no dialler'));
    renderStack(<About />);
    fireEvent.press(screen.getByRole('button', { name: 'اتصال موبايل' }));
    await settle();
    expect(debug).toHaveBeenCalled();
    expect(screen.getByTestId('about')).toBeOnTheScreen();
  });

  it('the social chip asks first, then opens the https: page', async () => {
    renderStack(<About />);
    fireEvent.press(screen.getByRole('button', { name: 'فيسبوك' }));
    await settle();
    expect(mockedCanOpen).toHaveBeenCalledWith(settings.socialUrl);
    expect(mockedOpen).toHaveBeenCalledWith(settings.socialUrl);
    expect(settings.socialUrl).toMatch(/^https:/);
  });

  it('a social page that cannot be opened ends with "Could not launch", in the debug log only', async () => {
    mockedCanOpen.mockResolvedValue(false);
    await expect(_launchURL()).rejects.toThrow(`Could not launch ${settings.socialUrl}`);
    renderStack(<About />);
    fireEvent.press(screen.getByRole('button', { name: 'فيسبوك' }));
    await settle();
    expect(mockedOpen).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(
      expect.objectContaining({ message: `Could not launch ${settings.socialUrl}` }),
    );
  });
});
