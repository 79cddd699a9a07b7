import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { setConnectivityProbe } from '../../../platform/connectivity';
import { startBackendFixture, type BackendFixture } from '../../../test_support/backend_fixture';
import { setUpControllerHarness, type ControllerHarness } from '../../../test_support/controller_harness';
import {
  CustomerLinkController,
  MESSAGE_LINK_COPIED,
  MESSAGE_NOT_ON_SERVER,
  MESSAGE_SEND_NEEDS_CONNECTION,
  SEND_TO_CUSTOMER_LABEL,
  SEND_TO_CUSTOMER_OFFLINE_LABEL,
  shareLine,
} from './customer_link_controller';

let backend: BackendFixture;
let admin: Record<string, unknown>;
let harness: ControllerHarness;
let inspectionId: string;
let shared: Array<{ text?: string; url?: string }>;
let copied: string[];

/** This run's navigator: a share sheet or only a clipboard. */
function giveNavigator(kind: 'share sheet' | 'clipboard'): void {
  // Each kind offers just one of the two ways out, so the navigator alone decides whether the text
  // lands in `shared` or in `copied`.
  const value =
    kind === 'share sheet'
      ? { onLine: true, share: async (data: { text?: string; url?: string }) => void shared.push(data) }
      : { onLine: true, clipboard: { writeText: async (text: string) => void copied.push(text) } };
  // Without `configurable` the next test could not define its own navigator, nor could afterEach
  // restore the first one.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

/**
 * Asks the backend itself, so the counts show what was stored and not what the controller
 * believes.
 */
const linksOf = async (id: string) =>
  (
    await fetch(`http://${backend.host}/api/Reports/${id}/Links`, {
      headers: { authorization: `Bearer ${String(admin.token)}` },
    })
  ).json() as Promise<unknown[]>;

beforeAll(async () => {
  backend = await startBackendFixture({ signIn: false });
  admin = await backend.signIn();
  inspectionId = randomUUID();
  const posted = await fetch(`http://${backend.host}/api/Inspections/Inspection`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${String(admin.token)}` },
    body: JSON.stringify({
      inspectionId,
      userId: admin.userId,
      inspectedBodyParts: [],
      inspectionCheckList: [],
    }),
  });
  // Stops the run here if the inspection was not stored; otherwise the sends below would fail with
  // a misleading message.
  expect(posted.status).toBe(200);
});
afterAll(() => backend?.close());

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  harness = setUpControllerHarness();
  setConnectivityProbe(async () => true);
  shared = [];
  copied = [];
});
afterEach(() => {
  harness.dispose();
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('Send to customer', () => {
  it('makes a link and hands it to the share sheet with the one line of text', async () => {
    giveNavigator('share sheet');
    const controller = CustomerLinkController.shared();
    await controller.sendToCustomer(new Inspection({ inspectionId }));
    expect(shared).toHaveLength(1);
    expect(shared[0].text).toBe(shareLine());
    expect(shared[0].url).toMatch(new RegExp(`^http://${backend.host}/r/[A-Za-z0-9_-]{43}$`));
    expect(harness.messages).toEqual([]);
    expect(harness.overlayVisible()).toBe(false);
    // Exactly one holds because no earlier test has made a link for this inspection.
    expect(await linksOf(inspectionId)).toHaveLength(1);
  });

  it('copies the line and the link where the browser has no share sheet, and says so', async () => {
    giveNavigator('clipboard');
    await CustomerLinkController.shared().sendToCustomer(new Inspection({ inspectionId }));
    expect(copied).toHaveLength(1);
    expect(copied[0]).toMatch(new RegExp(`^${shareLine()} http://${backend.host}/r/`));
    expect(harness.messages).toEqual([MESSAGE_LINK_COPIED]);
  });

  it('offline says it needs a connection, on the button and in one message, and asks nothing', async () => {
    giveNavigator('share sheet');
    const controller = CustomerLinkController.shared();
    // Earlier tests have left links on the inspection (two when all run in order), so the count is
    // compared with itself instead of a fixed number.
    const before = (await linksOf(inspectionId)).length;
    setConnectivityProbe(async () => false);
    await controller.sendToCustomer(new Inspection({ inspectionId }));
    expect(harness.messages).toEqual([MESSAGE_SEND_NEEDS_CONNECTION]);
    expect(controller.label).toBe(SEND_TO_CUSTOMER_OFFLINE_LABEL);
    expect(shared).toEqual([]);
    expect(await linksOf(inspectionId)).toHaveLength(before);
    controller.setConnected(true);
    expect(controller.label).toBe(SEND_TO_CUSTOMER_LABEL);
  });

  // The random id gets as far as the backend, which does not know it; the undefined id is stopped
  // before a request is made. Both end in the same message.
  it.each([
    ['not yet on the server', () => randomUUID()],
    ['never saved', () => undefined],
  ])('says an inspection %s must be sent first', async (_case, id) => {
    giveNavigator('share sheet');
    await CustomerLinkController.shared().sendToCustomer(new Inspection({ inspectionId: id() }));
    expect(harness.messages).toEqual([MESSAGE_NOT_ON_SERVER]);
    expect(shared).toEqual([]);
  });
});
