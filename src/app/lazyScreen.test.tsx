/*
 * Drives a lazily fetched screen through its three outcomes: it arrives, its fetch fails, or it
 * arrives and then throws while drawing. The tests settle each load by hand, so the loading state
 * can be seen before the outcome is chosen. Together they fix which boundary answers: a failed
 * fetch gets the retry message, a drawing fault goes on to the tab's boundary.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { lazyScreen } from './lazyScreen';
import { TabErrorBoundary } from './TabErrorBoundary';

function Loaded() {
  return <Text>loaded screen</Text>;
}

/** A module load the test settles by hand. */
function controlledLoad() {
  // One entry per call of `load`, in call order: `pending[0]` settles the first fetch and
  // `pending[1]` the retry.
  const pending: { resolve: (c: typeof Loaded) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Loaded>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

describe('lazyScreen', () => {
  // React reports the caught failure on the console; the boundary is what is under test.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));

  it('shows the loading indicator until the screen arrives, and fetches it once', async () => {
    const { load, pending } = controlledLoad();
    const Screen = lazyScreen(load, 'Loaded');
    const view = renderWithProviders(<Screen />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The async `act` lets the promise callbacks and the render they cause finish before the next
    // expectation.
    await act(async () => pending[0].resolve(Loaded));
    expect(screen.getByText('loaded screen')).toBeTruthy();
    // The lazy component is held outside the render, in the closure of `lazyScreen`, so drawing
    // again reuses the fetched code.
    view.rerender(<Screen />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed fetch to the screen and fetches again when the message is pressed', async () => {
    const { load, pending } = controlledLoad();
    const Screen = lazyScreen(load, 'Loaded');
    renderWithProviders(<Screen />);
    await act(async () => pending[0].reject(new Error('chunk unavailable')));
    expect(screen.getByText('An error occurred. Try again in a while.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('screenLoadRetry'));
    // A lazy component remembers its rejection, so the retry has to make a new one; drawing that
    // calls `load` a second time.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve(Loaded));
    expect(screen.getByText('loaded screen')).toBeTruthy();
  });

  it("leaves a fault while drawing the loaded screen to the tab's boundary", async () => {
    const { load, pending } = controlledLoad();
    const Screen = lazyScreen(load, 'Broken');
    const logError = jest.fn();
    renderWithProviders(
      <TabErrorBoundary name="broken" logError={logError}>
        <Screen />
      </TabErrorBoundary>,
    );
    // The fetch succeeds here and the component it gives throws. That error is no
    // `ScreenLoadFailure`, so the inner boundary throws it on to the outer one.
    await act(async () =>
      pending[0].resolve(() => {
        throw new Error('bad value in a render');
      }),
    );
    expect(screen.getByTestId('tabError-broken')).toBeTruthy();
    expect(screen.queryByTestId('screenLoadRetry')).toBeNull();
    expect(logError).toHaveBeenCalledWith(
      expect.stringMatching(/^The broken tab failed to draw/),
      expect.objectContaining({ message: 'bad value in a render' }),
    );
  });
});
