import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { hideSystemBars } from './systemBars';

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn() }));

it('on Android, a navigation bar that refuses to hide goes to the debug log, not unhandled', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const refusal = new Error('not supported in this mode');
  (NavigationBar.setVisibilityAsync as jest.Mock).mockRejectedValue(refusal);
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    hideSystemBars();
    await new Promise((resolve) => setImmediate(resolve));
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
    expect(debug).toHaveBeenCalledWith('Hiding the navigation bar failed:', refusal);
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
    debug.mockRestore();
  }
});
