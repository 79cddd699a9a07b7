/*
 * Runs guarded operations against the overlay counter and the message bar, and checks what callers
 * rely on: the overlay is released on each path tried, and an operation shows at most one message.
 * The harness is built anew for each test and exposes the messages shown and whether the overlay
 * is up. Connectivity is answered by a probe that says yes unless a test replaces it before
 * starting its operation. The steps are small inline functions that throw, fail or hide, so no
 * request is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityProbe } from '../../platform/connectivity';
import { NetworkError } from '../../platform/http_client';
import { loadingOverlay } from '../../platform/loading_overlay';
import { setUpControllerHarness, type ControllerHarness } from '../../test_support/controller_harness';
import { guardedBackendOperation, noteSessionEnded, type Guard } from './guarded_backend_operation';
import {
  MESSAGE_DEVICE_STORAGE_FAILED,
  MESSAGE_INTERNAL_ERROR,
  MESSAGE_NO_INTERNET,
  MESSAGE_UNABLE_TO_CONNECT,
} from './messages';
import { DeviceStorageError } from './device_store';

let harness: ControllerHarness;

beforeEach(() => {
  harness = setUpControllerHarness();
  setConnectivityProbe(async () => true);
});

afterEach(() => {
  // The probe is set for the whole module, so one left in place would still answer after its test.
  setConnectivityProbe(null);
  harness.dispose();
});

describe('guarded backend operation', () => {
  it('shows the overlay while the step runs and hides it afterwards', async () => {
    let visibleDuringStep = false;
    await guardedBackendOperation(async () => {
      // Sampled inside the step, because the frame has already released the overlay when the
      // awaited call returns.
      visibleDuringStep = harness.overlayVisible();
    });
    expect(visibleDuringStep).toBe(true);
    expect(harness.overlayVisible()).toBe(false);
    expect(harness.messages).toEqual([]);
  });

  it('keeps the overlay of an outer operation while an inner one ends, and the others of a warm-up', async () => {
    const seen: Record<string, boolean> = {};
    await guardedBackendOperation(async (outer) => {
      // an inner operation ends early (its own hide, then the frame's) and fails
      await guardedBackendOperation(async (inner) => {
        inner.hideOverlay();
        // Two showings are open here and the inner one has just been released, so one remains and
        // the overlay stays up.
        seen.innerHidden = harness.overlayVisible();
        // `fail` hides again and the frame's `finally` hides a third time. If repeats counted, the
        // outer showing would be used up and `afterInner` would be false.
        inner.fail(MESSAGE_UNABLE_TO_CONNECT);
      });
      seen.afterInner = harness.overlayVisible();
      outer.hideOverlay();
      outer.hideOverlay();
      seen.afterOuter = harness.overlayVisible();
    });
    expect(seen).toEqual({ innerHidden: true, afterInner: true, afterOuter: false });
    expect(harness.overlayVisible()).toBe(false);
  });

  it('overlay showings are counted and each release counts once', () => {
    const first = loadingOverlay.show();
    const second = loadingOverlay.show();
    first();
    first();
    expect(loadingOverlay.visible).toBe(true);
    second();
    expect(loadingOverlay.visible).toBe(false);
  });

  // A probe that rejects is caught inside the frame and treated as no connection, so both rows end
  // in the same message.
  it.each([
    ['the probe answers no', async () => false],
    ['the probe itself fails', async () => Promise.reject(new Error('no network status'))],
  ])('without a connection (%s) it says so and never runs the step', async (_case, probe) => {
    setConnectivityProbe(probe);
    const step = vi.fn(async () => undefined);
    await guardedBackendOperation(step);
    expect(step).not.toHaveBeenCalled();
    expect(harness.messages).toEqual([MESSAGE_NO_INTERNET]);
    expect(harness.overlayVisible()).toBe(false);
  });

  it('hands a missing connection to the variation hook instead of the message', async () => {
    setConnectivityProbe(async () => false);
    const onNoConnection = vi.fn(async (g: Guard) => g.hideOverlay());
    await guardedBackendOperation(async () => undefined, { onNoConnection });
    expect(onNoConnection).toHaveBeenCalledOnce();
    expect(harness.messages).toEqual([]);
  });

  // Only a DeviceStorageError has its own message. The network failure lands on the internal error
  // because no `onNetworkFailure` is passed, and a thrown text passes the `instanceof` checks
  // without harm.
  it.each([
    ['a network failure', new NetworkError('dropped', 'dropped'), MESSAGE_INTERNAL_ERROR],
    ['a decoding failure', new SyntaxError('Unexpected token'), MESSAGE_INTERNAL_ERROR],
    ['a thrown non-error', 'just a text', MESSAGE_INTERNAL_ERROR],
    [
      'a refused store write',
      new DeviceStorageError('someStorageData', new Error('quota')),
      MESSAGE_DEVICE_STORAGE_FAILED,
    ],
  ])('turns %s into exactly one message and hides the overlay', async (_case, thrown, message) => {
    await guardedBackendOperation(async () => {
      throw thrown;
    });
    expect(harness.messages).toEqual([message]);
    expect(harness.overlayVisible()).toBe(false);
  });

  it('hands a network failure to the variation hook, and a failing hook still ends in one message', async () => {
    const seen: string[] = [];
    await guardedBackendOperation(
      async () => {
        throw new NetworkError('timeout', 'slow');
      },
      { onNetworkFailure: async (_g, error) => void seen.push(error.kind) },
    );
    expect(seen).toEqual(['timeout']);
    expect(harness.messages).toEqual([]);

    await guardedBackendOperation(
      async () => {
        throw new NetworkError('cannot-connect', 'refused');
      },
      {
        onNetworkFailure: async () => {
          // An error from the hook leaves the inner catch and reaches the outer one, which picks
          // the message by the same rule as for a step.
          throw new DeviceStorageError('queue', new Error('disk full'));
        },
      },
    );
    expect(harness.messages).toEqual([MESSAGE_DEVICE_STORAGE_FAILED]);
    expect(harness.overlayVisible()).toBe(false);
  });

  it('shows one message per operation even when the step fails and then throws', async () => {
    await guardedBackendOperation(async (g) => {
      g.fail(MESSAGE_UNABLE_TO_CONNECT);
      // This throw makes the frame call `fail` a second time, which returns early because a
      // message was already shown.
      throw new Error('afterwards');
    });
    expect(harness.messages).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
  });

  it('drops its own message when the session ended while it ran', async () => {
    await guardedBackendOperation(async (g) => {
      noteSessionEnded();
      g.fail(MESSAGE_UNABLE_TO_CONNECT);
    });
    expect(harness.messages).toEqual([]);
    // `fail` hides the overlay before it decides to drop the message, so a silent operation does
    // not leave it up.
    expect(harness.overlayVisible()).toBe(false);
    // later operations report again
    await guardedBackendOperation(async (g) => g.fail(MESSAGE_UNABLE_TO_CONNECT));
    // The count of ended sessions is not set back. A new operation takes the raised count as its
    // starting point, finds no difference and reports normally.
    expect(harness.messages).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
  });
});
