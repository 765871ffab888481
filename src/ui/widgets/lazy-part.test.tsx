import { act, render, screen } from '@testing-library/react-native';
import React, { Component, type ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../toolkit/deferred';
import { setLogSink } from '../../toolkit/log';
import { lazyPart } from './lazy-part';

function Part(props: { label: string }): React.JSX.Element {
  return <Text testID="part">{props.label}</Text>;
}

/**
 * Shows its label in words of its own, which proves the placeholder receives the part's props.
 */
function Placeholder(props: { label: string }): React.JSX.Element {
  return <Text testID="placeholder">{`waiting for ${props.label}`}</Text>;
}

let logged: string[];
let restoreLog: (text: string) => void;
// Setting a sink hands back the one it replaces, which is kept so that it can be put back after
// each test.
beforeEach(() => {
  logged = [];
  restoreLog = setLogSink((text) => logged.push(text));
});
afterEach(() => setLogSink(restoreLog));

/**
 * An immediate runs after the promise callbacks already queued, so a settled load has reached
 * React by then; act applies the resulting renders before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('lazyPart', () => {
  test('shows the placeholder with the same props until the code has come, then the part', async () => {
    const code = deferred<ComponentType<{ label: string }>>();
    const Lazy = lazyPart('the part', () => code.promise, Placeholder);
    render(<Lazy label="the chart" />);
    expect(screen.getByTestId('placeholder')).toHaveTextContent('waiting for the chart');
    // Until this point the load is pending, so the placeholder seen above cannot be a passing
    // state.
    code.resolve(Part);
    await settle();
    expect(screen.getByTestId('part')).toHaveTextContent('the chart');
  });

  test('loads the code once for every showing', async () => {
    const load = jest.fn(() => Promise.resolve(Part));
    const Lazy = lazyPart('the part', load, Placeholder);
    const first = render(<Lazy label="one" />);
    await settle();
    // The second showing is a fresh mount of the same wrapper, so a single call proves that the
    // loaded code outlives the component that first asked for it.
    first.unmount();
    render(<Lazy label="two" />);
    await settle();
    expect(screen.getByTestId('part')).toHaveTextContent('two');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that cannot be loaded leaves the placeholder, and the next showing asks again', async () => {
    // The first call fails and the second succeeds, so the part can appear only if the failed
    // attempt was not kept.
    const load = jest
      .fn<Promise<ComponentType<{ label: string }>>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Part);
    const Lazy = lazyPart('the part', load, Placeholder);
    const first = render(<Lazy label="one" />);
    await settle();
    expect(screen.getByTestId('placeholder')).toBeOnTheScreen();
    expect(logged).toEqual(['Could not load the part: Error: chunk failed']);
    // The error boundary holds its error for as long as it is mounted, so the retry needs a new
    // mount.
    first.unmount();
    render(<Lazy label="two" />);
    await settle();
    expect(screen.getByTestId('part')).toHaveTextContent('two');
  });

  test('an error of the part itself is not hidden behind the placeholder', async () => {
    function Broken(): React.JSX.Element {
      throw new Error('the part is broken');
    }
    const caught: unknown[] = [];
    // Stands for the app's own error handling: it must receive what the inner boundary throws on.
    class Outer extends Component<{ children: React.ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError(): { failed: boolean } {
        return { failed: true };
      }
      override componentDidCatch(error: unknown): void {
        caught.push(error);
      }
      override render(): React.ReactNode {
        return this.state.failed ? <Text testID="outer">outer</Text> : this.props.children;
      }
    }
    const Lazy = lazyPart<object>(
      'the part',
      () => Promise.resolve(Broken),
      () => null,
    );
    // React reports caught render errors to the console, which would clutter the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <Outer>
          <Lazy />
        </Outer>,
      );
      await settle();
    } finally {
      quiet.mockRestore();
    }
    expect(screen.getByTestId('outer')).toBeOnTheScreen();
    expect(String(caught[0])).toBe('Error: the part is broken');
    // Only a failed load is logged by the wrapper; the part's own error is left to the outer
    // boundary.
    expect(logged).toEqual([]);
  });
});
