import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { screensDir, serviceURL } from './env';

export { expect } from '@playwright/test';

export interface ServiceFixture {
  /** Base URL of local-service, e.g. http://127.0.0.1:18787. */
  baseURL: string;
  /** GET of a service path; answers the HTTP status and the decoded JSON body. */
  get<T = unknown>(
    servicePath: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: T }>;
  /** POST to the test-control API: control('session', {uid}) posts to /test/session. Throws unless 2xx. */
  control<T = unknown>(controlPath: string, body?: unknown): Promise<T>;
  /**
   * Wipes the whole service. Every worker shares it, so only a test that runs alone may call this;
   * the others stay apart by making their own users.
   */
  reset(): Promise<void>;
}

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    throw new Error(`${res.url} answered ${res.status} with no JSON: ${text.slice(0, 200)}`);
  }
}

const service: ServiceFixture = {
  baseURL: serviceURL,
  async get<T>(servicePath: string, headers: Record<string, string> = {}) {
    const res = await fetch(new URL(servicePath, serviceURL), { headers });
    return { status: res.status, body: (await readJson(res)) as T };
  },
  async control<T>(controlPath: string, body: unknown = {}) {
    const url = new URL(`/test/${controlPath.replace(/^\/+/, '').replace(/^test\//, '')}`, serviceURL);
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await readJson(res);
    if (!res.ok) throw new Error(`POST ${url.pathname} answered ${res.status}: ${JSON.stringify(answer)}`);
    return answer as T;
  },
  async reset() {
    await this.control('reset');
  },
};

export const test = base.extend<object, { service: ServiceFixture }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use(service);
    },
    { scope: 'worker' },
  ],
});

/** Waits (at most 3 s) for running finite animations and transitions, so a picture is not caught mid-slide. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(finite), new Promise((resolve) => setTimeout(resolve, 3000))]);
  });
}

/** Saves what the page shows, once it is still, as test-results/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  await settle(page);
  const file = path.join(screensDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
