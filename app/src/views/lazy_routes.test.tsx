// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '../platform/message_bar';
import { navigation } from '../platform/navigation';
import { lazyPage, lazyScreen, MESSAGE_SCREEN_NOT_OPENED } from './lazy_routes';

/**
 * One array for the whole run: the listener pushes into it, so it is emptied in place before each
 * test.
 */
const shown: string[] = [];
let unsubscribe: () => void;
let back: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  shown.length = 0;
  unsubscribe = messageBar.onShow((text) => shown.push(text));
  // The failure boundary calls this for real; the stub lets the calls be counted without
  // navigating.
  back = vi.spyOn(navigation, 'back').mockResolvedValue(undefined);
  // The boundary logs each failed load, which would otherwise fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  unsubscribe();
  vi.restoreAllMocks();
});

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

describe('lazily loaded pages', () => {
  it('a page whose code does not arrive says so once and goes back; the next opening tries again', async () => {
    let attempt = 0;
    // The first load rejects and the second delivers. Each call of `route` makes a new lazy
    // component, so the second opening runs the loader again instead of meeting the remembered
    // rejection.
    const route = lazyPage<{ text: string }>(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('Failed to fetch dynamically imported module');
      return { default: Page };
    });
    // The async act lets the rejected load settle and the boundary react before anything is
    // checked.
    await act(async () => {
      render(<>{route({ text: 'first' })}</>);
    });
    expect(shown).toEqual([MESSAGE_SCREEN_NOT_OPENED]);
    expect(back).toHaveBeenCalledOnce();

    cleanup();
    await act(async () => {
      render(<>{route({ text: 'second' })}</>);
    });
    expect(screen.getByText('second')).toBeTruthy();
    // Still the one message from the first opening.
    expect(shown).toHaveLength(1);
  });

  it('a lazy screen keeps its one load over re-renders, takes its props, and a failed load says so once', async () => {
    let loads = 0;
    // This loader resolves to the component itself, without the `default` wrapper that lazyPage
    // expects.
    const Screen = lazyScreen<{ text: string }>(async () => {
      loads += 1;
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return Page;
    });
    await act(async () => {
      render(<Screen text="first" />);
    });
    expect(shown).toEqual([MESSAGE_SCREEN_NOT_OPENED]);
    expect(back).toHaveBeenCalledOnce();

    cleanup();
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(<Screen text="second" />);
    });
    await act(async () => {
      view.rerender(<Screen text="third" />);
    });
    expect(screen.getByText('third')).toBeTruthy();
    // One failed load and one good one: the rerender keeps the mounted screen and its loader, so
    // new props cause no third load.
    expect(loads).toBe(2);
    expect(shown).toHaveLength(1);
  });
});
