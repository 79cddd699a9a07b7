/*
 * Exercises the offer of a new build together with the real loading overlay, which stands for work
 * in progress. The function that would switch builds is replaced by a stub, so no page is reloaded
 * and its calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUpdate } from './app_update';
import { loadingOverlay } from './loading_overlay';

/**
 * A zero timeout fires after the promise callbacks already queued, so a reload that did not wait
 * would have called `apply` by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the offer of a new build', () => {
  afterEach(() => {
    // Both objects are shared by all tests, and `applying` stays true after a reload, which would
    // block the next one.
    appUpdate.reset();
    loadingOverlay.reset();
  });

  it('is offered once a build waits, and put aside by Later until the next one', () => {
    expect(appUpdate.offered).toBe(false);
    appUpdate.newVersionReady(async () => undefined);
    expect(appUpdate.offered).toBe(true);
    appUpdate.dismiss();
    expect(appUpdate.offered).toBe(false);
    appUpdate.newVersionReady(async () => undefined);
    expect(appUpdate.offered).toBe(true);
  });

  it('hides while work is in progress and comes back after it', () => {
    appUpdate.newVersionReady(async () => undefined);
    const release = loadingOverlay.show();
    expect(appUpdate.offered).toBe(false);
    release();
    expect(appUpdate.offered).toBe(true);
  });

  it('a Reload chosen while a save runs switches builds only after the save, and only once', async () => {
    const apply = vi.fn(async () => undefined);
    appUpdate.newVersionReady(apply);
    const release = loadingOverlay.show();
    const first = appUpdate.reload();
    // The first call has already set `applying`, so this one returns without waiting or switching.
    const second = appUpdate.reload();
    await settle();
    expect(apply).not.toHaveBeenCalled();
    expect(appUpdate.offered).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('a Reload with nothing in progress switches at once; without a waiting build it does nothing', async () => {
    // Nothing has been announced yet, so this returns early instead of throwing.
    await appUpdate.reload();
    const apply = vi.fn(async () => undefined);
    appUpdate.newVersionReady(apply);
    await appUpdate.reload();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
