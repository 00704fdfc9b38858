import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { RenderBoundary } from '../toolkit/widgets/RenderBoundary';
import { laterComponent } from './laterComponent';
import type { LaterScreens, LaterScreensLoader } from './laterScreensLoader.types';
import { createLaterScreensLoader } from './laterScreensCache';

function Greeting({ name }: { name: string }) {
  return <Text>{`أهلا ${name}`}</Text>;
}
const screens = { About: Greeting } as unknown as LaterScreens;
const pickGreeting = (s: LaterScreens) => s.About as unknown as typeof Greeting;

/** A loader whose import the test settles by hand. */
function manualLoader() {
  const imports: { resolve: (m: LaterScreens) => void; reject: (e: Error) => void }[] = [];
  const loader = createLaterScreensLoader(
    () => new Promise<LaterScreens>((resolve, reject) => imports.push({ resolve, reject })),
  );
  return { loader, imports };
}

function renderLater(loader: LaterScreensLoader) {
  const arrivals: unknown[] = [];
  const Later = laterComponent(loader, pickGreeting, () => (view) => arrivals.push(view));
  render(
    <RenderBoundary
      what="a page"
      fallback={(retry) => (
        <Pressable role="button" aria-label="retry" onPress={retry}>
          <Text>failed</Text>
        </Pressable>
      )}
    >
      <Later name="سامر" />
    </RenderBoundary>,
  );
  return arrivals;
}

it('draws the component at once, with its props, when the later screens are in hand', () => {
  const arrivals = renderLater({ now: () => screens, load: () => Promise.resolve(screens) });
  expect(screen.getByText('أهلا سامر')).toBeOnTheScreen();
  expect(screen.queryByTestId('later-screen')).toBeNull();
  expect(arrivals).toEqual([]);
});

it('draws an empty screen until they load, then the component, which arrives once', async () => {
  const { loader, imports } = manualLoader();
  const arrivals = renderLater(loader);
  expect(screen.getByTestId('later-screen')).toBeOnTheScreen();
  expect(screen.queryByText('أهلا سامر')).toBeNull();

  await act(async () => imports[0]!.resolve(screens));
  expect(screen.getByText('أهلا سامر')).toBeOnTheScreen();
  expect(arrivals).toHaveLength(1);
  expect(loader.now()).toBe(screens);
});

it('a failed load shows the boundary, and its retry loads again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { loader, imports } = manualLoader();
  renderLater(loader);
  await act(async () => imports[0]!.reject(new Error('offline')));
  expect(screen.getByText('failed')).toBeOnTheScreen();
  expect(loader.now()).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'retry' }));
  expect(imports).toHaveLength(2);
  await act(async () => imports[1]!.resolve(screens));
  expect(screen.getByText('أهلا سامر')).toBeOnTheScreen();
});

it('the loader imports once for every caller while a load is under way', async () => {
  const { loader, imports } = manualLoader();
  const first = loader.load();
  const second = loader.load();
  expect(imports).toHaveLength(1);
  imports[0]!.resolve(screens);
  await expect(Promise.all([first, second])).resolves.toEqual([screens, screens]);
  await loader.load();
  expect(imports).toHaveLength(1);
});
