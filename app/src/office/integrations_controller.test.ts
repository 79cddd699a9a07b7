/*
 * Checks the controller together with its HTTP service by running both against one started
 * backend, with only the clipboard swapped for a function passed to the constructor. Each case
 * builds its own controller, so no message or revealed key carries over, while the backend and the
 * session token are shared by the whole suite. A case that changes the token therefore has to sign
 * in again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBackendToken } from '../platform/http_client';
import { startBackendFixture, type BackendFixture } from '../test_support/backend_fixture';
import {
  IntegrationsController,
  MESSAGE_COPY_FAILED,
  MESSAGE_EVENT_NEEDED,
  MESSAGE_NAME_NEEDED,
  MESSAGE_SCOPE_NEEDED,
} from './integrations_controller';

// The integrations controller against the reference backend: a key or secret held only until taken, the
// one message of a refusal, revocation after the question.

let backend: BackendFixture;
beforeAll(async () => {
  backend = await startBackendFixture();
});
afterAll(() => backend.close());

describe('the integrations controller', () => {
  it('holds a new key until it is closed, copies it, and revokes the key once confirmed', async () => {
    const copied: string[] = [];
    // `undefined` selects the default service. `void` drops the number `push` answers, as the
    // clipboard function must resolve to nothing.
    const controller = new IntegrationsController(undefined, async (text) => void copied.push(text));
    await controller.load();
    expect(controller.loaded).toBe(true);
    // The spaces around the name are trimmed before the request, so the backend gets, and the
    // revealed entry shows, `Claims desk`.
    expect(await controller.createApiKey('  Claims desk ', ['inspections:read'])).toBe(true);
    expect(controller.revealed).toMatchObject({
      kind: 'key',
      of: 'Claims desk',
      value: expect.stringMatching(/^vk_/),
    });
    const key = controller.revealed!.value;
    await controller.copyRevealed();
    expect([copied, controller.copied]).toEqual([[key], true]);
    controller.closeRevealed();
    expect([controller.revealed, controller.copied]).toEqual([null, false]);
    // The value belongs in `revealed` alone; the listed keys must not carry it once that is
    // closed.
    expect(JSON.stringify(controller.apiKeys)).not.toContain(key);

    const [made] = controller.apiKeys;
    controller.confirm({ kind: 'key', id: made.keyId });
    await controller.confirmed();
    expect(controller.confirming).toBeNull();
    // Revoking keeps the key in the list and gives it a time. It is looked up by `keyId` because
    // the list was read anew and positions may differ.
    expect(controller.apiKeys.find((k) => k.keyId === made.keyId)?.revokedAt).toEqual(expect.any(String));
  });

  it.each([
    [
      'a key without a name',
      (c: IntegrationsController) => c.createApiKey(' ', ['stats:read']),
      MESSAGE_NAME_NEEDED,
    ],
    [
      'a key without permissions',
      (c: IntegrationsController) => c.createApiKey('x', []),
      MESSAGE_SCOPE_NEEDED,
    ],
    [
      'a webhook without events',
      (c: IntegrationsController) => c.createWebhook('https://example.com/h', []),
      MESSAGE_EVENT_NEEDED,
    ],
    [
      "a webhook the backend refuses, with the backend's text",
      (c: IntegrationsController) => c.createWebhook('http://example.com/h', ['inspection.created']),
      'The webhook address must use https',
    ],
  ])('refuses %s with one message and reveals nothing', async (_case, act, message) => {
    // The first three cases stop in the controller before any request; the last reaches the
    // backend, whose short text comes through as an `OfficeCallError`.
    const controller = new IntegrationsController();
    expect(await act(controller)).toBe(false);
    expect([controller.message, controller.revealed]).toEqual([message, null]);
  });

  it('says so when the clipboard refuses, keeping the secret shown', async () => {
    const controller = new IntegrationsController(undefined, async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    // A key has to exist first, since `copyRevealed` returns at once when nothing is revealed.
    await controller.createApiKey('Accounting', ['stats:read']);
    await controller.copyRevealed();
    expect([controller.message, controller.copied, controller.revealed?.kind]).toEqual([
      MESSAGE_COPY_FAILED,
      false,
      'key',
    ]);
  });

  it("shows the backend's refusal of an ended session as its one message", async () => {
    const controller = new IntegrationsController();
    setBackendToken('not-a-session');
    try {
      await controller.load();
    } finally {
      // In `finally`, so that a throwing `load` cannot leave the cases after it with the bad
      // token.
      await backend.signIn();
    }
    expect(controller.message).toBe('Your session has expired, please sign in again');
    // `loaded` is set only after both the keys and the webhooks were read.
    expect(controller.loaded).toBe(false);
  });
});
