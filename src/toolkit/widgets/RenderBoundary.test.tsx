import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RenderBoundary } from './RenderBoundary';

function Card({ title }: { title: string | null }) {
  if (title === null) throw new Error('no title');
  return <Text>{title}</Text>;
}

function Row({ title, resetKey }: { title: string | null; resetKey?: number }) {
  return (
    <RenderBoundary what="a card" resetKey={resetKey} fallback={() => <Text>failed</Text>}>
      <Card title={title} />
    </RenderBoundary>
  );
}

describe('RenderBoundary', () => {
  beforeEach(() => {
    // The boundary logs what it caught; React logs the error too.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('keeps its fallback while the reset key stays, and builds the children again when it changes', () => {
    const { rerender } = render(<Row title={null} resetKey={1} />);
    expect(screen.getByText('failed')).toBeTruthy();

    // Props that would now build are not enough: the same part stays failed.
    rerender(<Row title="first" resetKey={1} />);
    expect(screen.getByText('failed')).toBeTruthy();

    // A recycled row given another item shows that item.
    rerender(<Row title="second" resetKey={2} />);
    expect(screen.getByText('second')).toBeTruthy();

    rerender(<Row title={null} resetKey={3} />);
    expect(screen.getByText('failed')).toBeTruthy();
  });
});
