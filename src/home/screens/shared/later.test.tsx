/*
 * Tests `later` with a loader whose promise each test settles by hand, so the moments before, at
 * and after arrival can be checked apart. Every test builds its own part, so no loaded code or
 * call count carries over between them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { later } from './later';

function Label({ text }: { readonly text: string }) {
  return <Text testID="label">{text}</Text>;
}

/** A part whose code arrives when the test says, or fails to. */
function controlledPart() {
  let calls = 0;
  // Set only when the loader runs, so a render or `preload` must come before `arrive` or `fail`; a
  // second fetch replaces the first one's pair.
  let settle: { resolve: (component: typeof Label) => void; reject: (error: Error) => void } | null = null;
  const part = later(
    () =>
      new Promise<typeof Label>((resolve, reject) => {
        calls++;
        settle = { resolve, reject };
      }),
    <Text testID="waiting">waiting</Text>,
  );
  return {
    part,
    calls: () => calls,
    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // test looks at the screen.
    arrive: () => act(async () => settle!.resolve(Label)),
    fail: () => act(async () => settle!.reject(new Error('chunk_unreachable'))),
  };
}

describe('a part fetched apart from the start bundle', () => {
  it('shows its stand-in until its code arrives, then draws with the props of the latest render', async () => {
    const { part, arrive, calls } = controlledPart();
    const view = render(<part.Part text="first" />);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    view.rerender(<part.Part text="second" />);
    await arrive();
    expect(screen.getByTestId('label')).toHaveTextContent('second');
    // Fetched once, however often it was drawn.
    expect(calls()).toBe(1);
  });

  it('draws in the same pass as its parent once preloaded, with no frame of its stand-in', async () => {
    const { part, arrive } = controlledPart();
    const preloaded = part.preload();
    await arrive();
    await preloaded;
    render(<part.Part text="at once" />);
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.getByTestId('label')).toHaveTextContent('at once');
  });

  it('stays a stand-in when its fetch fails, and fetches again when drawn anew', async () => {
    const { part, fail, arrive, calls } = controlledPart();
    const view = render(<part.Part text="offline" />);
    await fail();
    expect(screen.getByTestId('waiting')).toBeTruthy();
    // The part's effect runs again only when `Loaded` changes, and a failure leaves it null, so a
    // new mount is what starts the second fetch.
    view.unmount();
    render(<part.Part text="online" />);
    expect(calls()).toBe(2);
    await arrive();
    expect(screen.getByTestId('label')).toHaveTextContent('online');
  });
});
