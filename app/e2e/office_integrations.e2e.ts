/*
 * Drives the integrations view as the administrator and checks each result from the outside as
 * well. The key test calls the API with the key itself, before and after the revocation. The
 * webhook test runs its own HTTP receiver, whose up flag decides between failure and success, and
 * compares what arrived there with the delivery log in the page. The backend is shared with other
 * tests, so names, addresses and inspection ids are random and rows are found by them, and the
 * webhook test ends by removing what it registered.
 */
import AxeBuilder from '@axe-core/playwright';
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test, type Stack } from './fixtures';

// The office's integrations on a desktop: an API key made, copied once and revoked; a webhook added, its
// failed delivery sent again from the log once the receiver is back, and the webhook removed.

/** A webhook receiver on loopback (the test stack allows it): answers 503 until told to take posts. */
class Receiver {
  /**
   * Refused posts are kept too, so a delivery that failed once and then succeeded counts as two.
   */
  private readonly all: Array<{ headers: IncomingHttpHeaders; body: string; inspectionId: string }> = [];
  /**
   * Read anew for each request, so flipping it changes the answer from the next post on without a
   * restart.
   */
  up = false;
  private server!: Server;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // The body is parsed only once it has ended, since it may come in several chunks. It has
        // to be JSON with data.inspectionId, the key that of() filters by.
        const { data } = JSON.parse(body) as { data: { inspectionId: string } };
        this.all.push({ headers: request.headers, body, inspectionId: data.inspectionId });
        response.writeHead(this.up ? 204 : 503).end();
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The port is known
    // only once the server listens, hence the wait before the URL is built.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    // The random path makes the address unique to this receiver; the table row and the cleanup
    // both find the webhook by it.
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/hooks/${randomUUID()}`;
    return this;
  }

  /** The posts about one inspection (the stack is shared: other tests' inspections are posted here too). */
  of(inspectionId: string) {
    return this.all.filter((post) => post.inspectionId === inspectionId);
  }

  close(): Promise<void> {
    // close() calls back only when the open connections have ended, so a sender's kept-alive
    // connection could hold it up; they are dropped first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Signs in as the administrator and ends with the API keys heading in sight. The URL checks
 * between the clicks wait for each view, so the next click isn't made on the one before.
 */
async function openIntegrations(page: Page, stack: Stack): Promise<void> {
  await page.goto('/');
  await page.locator('#login-user-name input').fill(stack.adminUsername);
  await page.locator('#login-password input').fill(stack.adminPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Office', exact: true }).click();
  await expect(page).toHaveURL(/\/office$/);
  await page.getByRole('button', { name: 'Integrations' }).click();
  await expect(page).toHaveURL(/view=integrations/);
  await expect(page.getByRole('heading', { name: 'API keys' })).toBeVisible();
}

test.describe('the office integrations at 1440×900', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('makes an API key shown once with a copy button, and revokes it at once', async ({
    page,
    context,
    stack,
  }) => {
    // Granted before the page is used, because reading the clipboard back below needs the
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openIntegrations(page, stack);
    const name = `Fleet system ${randomUUID().slice(0, 8)}`;
    const form = page.getByRole('form', { name: 'New API key' });
    await form.getByLabel('Name').fill(name);
    await form.getByLabel('Read figures').check();
    await form.getByRole('button', { name: 'Create key' }).click();

    const shown = page.getByRole('region', { name: 'New API key' });
    const field = shown.getByRole('textbox', { name: 'New API key' });
    // This waits until the key is in the field; inputValue() reads whatever is there at that
    // moment, so it has to come second.
    await expect(field).toHaveValue(/^vk_/);
    const key = await field.inputValue();
    await shown.getByRole('button', { name: 'Copy' }).click();
    await expect(shown.getByRole('status')).toHaveText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
    // Sent from the test process with the key as its only credential, so the administrator's
    // session in the page can't be what lets it in.
    const stats = () =>
      fetch(`${stack.url}/api/Office/Stats`, { headers: { authorization: `Bearer ${key}` } }).then(
        (answer) => answer.status,
      );
    expect(await stats()).toBe(200);
    expect(await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()).toMatchObject({
      violations: [],
    });

    // closed, the key is gone from the page for good; the list names it with its permissions
    await shown.getByRole('button', { name: 'Done' }).click();
    await expect(shown).toBeHidden();
    expect(await page.content()).not.toContain(key);
    const row = page.getByRole('table', { name: 'API keys' }).getByRole('row').filter({ hasText: name });
    // Only "Read figures" was ticked above; "Read inspections" is on the key without a click here.
    await expect(row.getByRole('cell').nth(0)).toHaveText('Read inspections, Read figures');

    // Revoking takes two presses in the same row: the first, named after the key, brings up the
    // question, and the second confirms it. The exact name keeps the two buttons apart.
    await row.getByRole('button', { name: `Revoke ${name}` }).click();
    await expect(row).toContainText('Revoke this key? Systems using it are refused at once.');
    await row.getByRole('button', { name: 'Revoke', exact: true }).click();
    await expect(row).toContainText('Revoked');
    // Asked once, without polling: the key must be refused by the time the row says "Revoked".
    expect(await stats()).toBe(401);
    // the list read again after the revocation has the key's use by the call above
    await expect(row.getByRole('cell').nth(2)).not.toHaveText('Never');
  });

  test('adds a webhook, sends a failed delivery again from the log, and removes the webhook', async ({
    page,
    api,
    stack,
  }) => {
    // Started before the try, so the finally block has a running receiver to close.
    const receiver = await new Receiver().start();
    try {
      await openIntegrations(page, stack);
      const form = page.getByRole('form', { name: 'New webhook' });
      // the backend's refusal is the one message
      await form.getByLabel('Address').fill('https://10.1.2.3/hooks');
      await form.getByRole('button', { name: 'Add webhook' }).click();
      await expect(page.getByRole('alert')).toHaveText(
        'The webhook address leads to a private, loopback or link-local network',
      );
      await form.getByLabel('Address').fill(receiver.url);
      // With this one unticked, the new row must list just the three events left.
      await form.getByLabel('report.signed').uncheck();
      await form.getByRole('button', { name: 'Add webhook' }).click();
      const shown = page.getByRole('region', { name: 'Signing secret' });
      await expect(shown.getByRole('textbox', { name: 'Signing secret' })).toHaveValue(/^whsec_/);
      await expect(page.getByRole('alert')).toBeHidden();
      await shown.getByRole('button', { name: 'Done' }).click();
      const hooks = page.getByRole('table', { name: 'Webhooks' });
      const hookRow = hooks.getByRole('row').filter({ hasText: receiver.url });
      await expect(hookRow.getByRole('cell').nth(0)).toHaveText(
        'inspection.created, inspection.updated, report.link_opened',
      );

      // an inspection comes in; the receiver is down for its first attempt
      const account = await api.createStaff(2);
      const login = (
        await api.call('POST', '/api/Users/Login', '', {
          username: account.userName,
          password: account.password,
        })
      ).body as { token: string; userId: string };
      const inspectionId = randomUUID();
      const posted = await api.call('POST', '/api/Inspections/Inspection', login.token, {
        inspectionId,
        userId: login.userId,
        inspectionDate: new Date().toISOString(),
        vehicleIdentificationNumber: null,
        mileage: 0,
        inspectedBodyParts: [],
        inspectionCheckList: [],
      });
      expect(posted.status, JSON.stringify(posted.body)).toBe(200);
      // The first attempt has to arrive while up is still false, or there would be no failed
      // delivery to send again.
      await expect.poll(() => receiver.of(inspectionId).length).toBe(1);

      await hookRow.getByRole('button', { name: 'Deliveries' }).click();
      const log = page.getByRole('table', { name: 'Deliveries' });
      const delivery = log.getByRole('row').filter({ hasText: inspectionId });
      // The log can lag behind the post, since the status is known only after the receiver has
      // answered. Each round refreshes and looks for one second; the short limit makes a stale
      // table lead to another refresh instead of using up the whole wait.
      await expect(async () => {
        await page.getByRole('button', { name: 'Refresh' }).click();
        await expect(delivery.getByRole('cell').nth(3)).toHaveText(/^503/, { timeout: 1000 });
      }).toPass();
      await expect(delivery.getByRole('cell').nth(1)).toHaveText('Waiting');

      // Set before the button is pressed, or the second attempt would meet the 503 as well.
      receiver.up = true;
      await delivery.getByRole('button', { name: 'Send again' }).click();
      await expect.poll(() => receiver.of(inspectionId).length).toBe(2);
      const [first, again] = receiver.of(inspectionId);
      // Both attempts carry the same webhook-id, by which a receiver can tell a repeated delivery
      // from a new event.
      expect(again.headers['webhook-id']).toBe(first.headers['webhook-id']);
      expect(JSON.parse(again.body)).toMatchObject({
        type: 'inspection.created',
        data: { inspectionId },
      });
      await expect(async () => {
        await page.getByRole('button', { name: 'Refresh' }).click();
        await expect(delivery.getByRole('cell').nth(1)).toHaveText('Delivered', { timeout: 1000 });
      }).toPass();
      await expect(delivery.getByRole('cell').nth(3)).toHaveText(/^204/);

      await hookRow.getByRole('button', { name: `Remove ${receiver.url}` }).click();
      await hookRow.getByRole('button', { name: 'Remove', exact: true }).click();
      await expect(hookRow).toBeHidden();
    } finally {
      // the shared stack posts nothing more to this receiver, whatever happened above
      const token = await api.adminToken();
      const listed = (await api.call('GET', '/api/Integrations/Webhooks', token)).body as Array<{
        endpointId: string;
        url: string;
        disabledAt: string | null;
      }>;
      // After a full run the page has already removed the webhook and disabledAt is set, so
      // nothing is left to delete; after an early failure this removes it.
      for (const hook of listed.filter((h) => h.url === receiver.url && !h.disabledAt))
        await api.call('DELETE', `/api/Integrations/Webhooks/${hook.endpointId}`, token, {});
      // Closed last, once the webhook is gone.
      await receiver.close();
    }
  });
});
