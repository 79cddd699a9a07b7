/*
 * Exercises how back and offAll on a NavigationStack treat dialogs registered with openOverlay. No
 * view is attached, so the assertions read the stack's own entries and what the close handles
 * recorded. Each test awaits its navigation before opening a dialog, because an overlay is tied to
 * whichever entry is on top at that moment.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack } from './navigation';

function stackWith(...routes: string[]) {
  const stack = new NavigationStack();
  const table: Record<string, () => null> = {};
  for (const route of routes) table[route] = () => null;
  stack.setRoutes(table);
  return stack;
}

describe('dialogs over the top page', () => {
  it('back closes the open dialog and leaves the page where it is', async () => {
    const stack = stackWith('HomePage', 'SettingsPage');
    await stack.offAll('HomePage');
    await stack.to('SettingsPage');
    const closed: string[] = [];
    stack.openOverlay({ close: () => void closed.push('password dialog') });

    await stack.back();
    expect(closed).toEqual(['password dialog']);
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage', 'SettingsPage']);

    // With the overlay list now empty, the same call pops the page, leaving one entry.
    await stack.back();
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage']);
  });

  it('a dialog that closed by itself no longer catches back', async () => {
    const stack = stackWith('HomePage', 'SettingsPage');
    await stack.offAll('HomePage');
    await stack.to('SettingsPage');
    let closes = 0;
    const closedItself = stack.openOverlay({ close: () => void closes++ });
    // The returned function only unregisters the handle and does not call close, hence the zero
    // below.
    closedItself();

    await stack.back();
    expect(closes).toBe(0);
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage']);
  });

  it('replacing the stack closes every open dialog, the last opened first', async () => {
    const stack = stackWith('HomePage', 'LoginPage');
    await stack.offAll('HomePage');
    const closed: string[] = [];
    stack.openOverlay({ close: () => void closed.push('first') });
    stack.openOverlay({ close: () => void closed.push('second') });

    await stack.offAll('LoginPage');
    // Both dialogs belong to HomePage, and closeOverlays walks the list in reverse.
    expect(closed).toEqual(['second', 'first']);
    expect(stack.entries.map((e) => e.route)).toEqual(['LoginPage']);
  });
});
