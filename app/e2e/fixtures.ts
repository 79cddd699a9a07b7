import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Where the test stack listens and how its administrator signs in (set by global_setup). */
export interface Stack {
  url: string;
  storageHost: string;
  adminUsername: string;
  adminPassword: string;
}

export interface StaffAccount {
  userName: string;
  password: string;
  userTypeId: number;
}

/** A thin client of the reference backend for arranging and checking data in browser tests. */
export class BackendApi {
  constructor(
    private readonly request: APIRequestContext,
    private readonly stack: Stack,
  ) {}

  async token(userName: string, password: string): Promise<string> {
    const answer = await this.request.post(`${this.stack.url}/api/Users/Login`, {
      data: { username: userName, password },
    });
    expect(answer.status(), await answer.text()).toBe(200);
    const body = (await answer.json()) as { token?: string };
    return body.token ?? '';
  }

  adminToken(): Promise<string> {
    return this.token(this.stack.adminUsername, this.stack.adminPassword);
  }

  /** Sends one request with a bearer token and answers the status and decoded JSON (or text). */
  async call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    token: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }> {
    const answer = await this.request.fetch(`${this.stack.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      data: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    let decoded: unknown = text;
    try {
      decoded = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: answer.status(), body: decoded };
  }

  /** Creates a staff account with a unique user name (user type 2 inspects by default). */
  async createStaff(userTypeId = 2, password = '112233'): Promise<StaffAccount> {
    const unique = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const userName = `inspector_${unique}`;
    const answer = await this.call('PUT', '/api/Users/CreateUser', await this.adminToken(), {
      staffIdentificationNumber: `S-${unique}`,
      fullName: `Test Inspector ${unique}`,
      emailAddress: `${userName}@example.com`,
      mobileNumber: `+2547${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      userName,
      password,
      confirmPassword: password,
      userTypeId,
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return { userName, password, userTypeId };
  }
}

/** The lock the app's automatic queue sender takes (one sender across the tabs of the app). */
export const QUEUE_SENDER_LOCK = 'inspection-queue-sender';

export const test = base.extend<{
  stack: Stack;
  api: BackendApi;
  mode: 'md' | 'ios';
  queueSender: 'held' | 'free';
}>({
  mode: ['md', { option: true }],
  // Tests of the manual resume-and-save road hold the automatic sender back the way a second tab of
  // the app would: by holding its lock from before the app's own code runs. Tests of the automatic
  // sending set 'free'.
  queueSender: ['held', { option: true }],
  context: async ({ context, queueSender }, use) => {
    if (queueSender === 'held') {
      await context.addInitScript((name) => {
        void navigator.locks?.request(name, () => new Promise<void>(() => undefined));
      }, QUEUE_SENDER_LOCK);
    }
    await use(context);
  },
  // eslint-disable-next-line no-empty-pattern -- the test runner needs the object pattern
  stack: async ({}, use) => {
    await use({
      url: process.env.E2E_BASE_URL ?? '',
      storageHost: process.env.E2E_STORAGE_HOST ?? '',
      adminUsername: process.env.E2E_ADMIN_USERNAME ?? 'admin',
      adminPassword: process.env.E2E_ADMIN_PASSWORD ?? '',
    });
  },
  api: async ({ request, stack }, use) => {
    await use(new BackendApi(request, stack));
  },
});

/** Opens the application in the given platform style ('md' Android, 'ios' iOS). */
export async function openApp(page: Page, mode: 'md' | 'ios' = 'md'): Promise<void> {
  await page.goto(`/?mode=${mode}`);
}

/**
 * The element's box once it has stood still for a few frames. A box read while a screen slides in, a
 * dialog opens or a list scrolls is somewhere else by the time the pointer comes down on it.
 */
export function stillBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return locator.evaluate(
    (element) =>
      new Promise((done) => {
        let last = '';
        let same = 0;
        const frame = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const now = `${x} ${y} ${width} ${height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3) done({ x, y, width, height });
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );
}

export { expect };
