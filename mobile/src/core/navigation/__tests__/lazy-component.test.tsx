/*
 * Checks components whose module is fetched on demand: when the load starts, what is drawn while
 * it runs or after it fails, and how often it is repeated. Most tests hand `lazyComponent` a load
 * they settle by hand, so each stage can be looked at before the next begins. The call count of
 * `load` shows whether a load was shared or started anew. The last group covers the variant that
 * waits until it is first visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { LAZY_LOAD_FAILED_TEXT, lazyComponent, lazyWhenVisible } from '../lazy-component';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A module load that the test settles. */
function controlledLoad() {
  // One entry per call of `load`, in call order: `attempts[0]` settles the first load and
  // `attempts[1]` the retry. An entry exists only once `load` has been called, so a test must draw
  // or preload before it settles one.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, attempts };
}

/**
 * An error boundary standing in for those of the app: it replaces its children with the message of
 * an error thrown while they are drawn, which makes visible that the error got this far up.
 */
class Catcher extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>Caught: {this.state.error.message}</Text> : this.props.children;
  }
}

describe('a component loaded when first drawn', () => {
  afterEach(() => jest.restoreAllMocks());

  test('shows a spinner until its module is there, then the component with its props; the module loads once', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyComponent(load);
    // Wrapping alone must not start the load; drawing does.
    expect(load).not.toHaveBeenCalled();

    render(<Lazy name="Ana" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    attempts[0]!.resolve();
    expect(await screen.findByText('Hello Ana')).toBeTruthy();

    render(<Lazy name="Oliver" />);
    // `getByText` does not wait, so this fails if the second drawing shows the spinner even for a
    // moment.
    expect(screen.getByText('Hello Oliver')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load says so in place, and "Try again" loads the module anew', async () => {
    // Keeps the error reports expected from this failure out of the test output; `restoreAllMocks`
    // puts the real function back.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, attempts } = controlledLoad();
    const Lazy = lazyComponent(load);
    render(<Lazy name="Ana" />);
    attempts[0]!.reject(new Error('Failed to fetch'));
    expect(await screen.findByText(LAZY_LOAD_FAILED_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // The retry must call `load` again, because the first promise stays rejected for good.
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1]!.resolve();
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
  });

  test('loaded ahead by `preload`, it draws at once, without the spinner; the module still loads once', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyComponent(load);
    Lazy.preload();
    // Comes while the first load is still pending, so the two calls must share it.
    Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    attempts[0]!.resolve();
    // Lets the load's continuations run, so that the component is already at hand when it is first
    // drawn.
    await act(() => Promise.resolve());

    render(<Lazy name="Ana" />);
    // Looked up without waiting: a spinner on the first drawing would fail here.
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a `preload` still under way is the load that drawing waits for', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyComponent(load);
    Lazy.preload();
    render(<Lazy name="Ana" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    attempts[0]!.resolve();
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed `preload` is not kept: drawing loads the module anew', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyComponent(load);
    Lazy.preload();
    attempts[0]!.reject(new Error('Failed to fetch'));
    // The failure has to be handled before drawing starts; otherwise the drawing could join the
    // load that is failing.
    await act(() => Promise.resolve());

    render(<Lazy name="Ana" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // One call from `preload` and one from drawing: the rejected load was dropped, not reused.
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1]!.resolve();
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    expect(screen.queryByText(LAZY_LOAD_FAILED_TEXT)).toBeNull();
  });

  test("an error of the loaded component itself is not taken for a failed load: it reaches the boundaries above", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The load itself succeeds here; the throw comes later, when the loaded component is drawn.
    const Broken = lazyComponent(async () => {
      return function Broken(): ReactNode {
        throw new Error('Broken view');
      };
    });
    render(
      <Catcher>
        <Broken />
      </Catcher>,
    );
    // The message shows up only if the error passes through the lazy wrapper to `Catcher`; a
    // wrapper that caught it would offer a useless "Try again".
    expect(await screen.findByText('Caught: Broken view')).toBeTruthy();
    expect(screen.queryByText(LAZY_LOAD_FAILED_TEXT)).toBeNull();
  });
});

describe('a sheet loaded when first shown', () => {
  // Draws a text even when hidden, so that a sheet kept with `visible` false can be told from one
  // that is not drawn at all.
  function Sheet({ visible, title }: { visible: boolean; title: string }) {
    return visible ? <Text>{title}</Text> : <Text>{title} (closed)</Text>;
  }

  test('is not loaded while hidden; shown, it loads and opens, and it stays drawn when hidden again', async () => {
    const load = jest.fn(async () => Sheet);
    const LazySheet = lazyWhenVisible(load);
    const view = render(<LazySheet visible={false} title="Assign" />);
    // Nothing at all is drawn, not even the "(closed)" text or a spinner.
    expect(screen.toJSON()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    view.rerender(<LazySheet visible title="Assign" />);
    expect(await screen.findByText('Assign')).toBeTruthy();
    view.rerender(<LazySheet visible={false} title="Assign" />);
    // The closed text proves that the sheet stays mounted and receives `visible` as false, which a
    // sheet needs if it is to close by itself.
    expect(screen.getByText('Assign (closed)')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
