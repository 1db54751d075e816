import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

/** Talks to the stand-in server's test controls. */
export class StandIn {
  constructor(private readonly api: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.api.post('/__test/reset')).ok()).toBe(true);
  }
  async script(o: {
    path: string;
    body: unknown;
    status?: number;
    method?: string;
    raw?: boolean;
    times?: number;
  }) {
    expect((await this.api.post('/__test/script', { data: o })).ok()).toBe(true);
  }
  async fault(path: string, fault: string, times?: number) {
    expect((await this.api.post('/__test/fault', { data: { path, fault, times } })).ok()).toBe(true);
  }
  async requests(
    path: string,
  ): Promise<
    { method: string; path: string; query: Record<string, string>; fields: Record<string, string> }[]
  > {
    const res = await this.api.get(`/__test/requests?path=${encodeURIComponent(path)}`);
    return (await res.json()) as never;
  }
  async session(userId: number): Promise<{ token: string; user: Record<string, unknown> }> {
    const res = await this.api.post('/__test/session', { data: { user_id: userId } });
    return (await res.json()) as never;
  }
}

/** Stores a session in the page's storage before the app boots. */
export async function signInBeforeBoot(
  page: Page,
  token: string,
  user: Record<string, unknown>,
): Promise<void> {
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('local_user_session', JSON.stringify(t));
      localStorage.setItem('user_info', JSON.stringify(u));
    },
    [token, user] as const,
  );
}

export const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({ request }, use) => {
    const s = new StandIn(request);
    await s.reset();
    await use(s);
  },
});

export { expect };
