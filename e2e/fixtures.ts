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
  /** Everything the client sent to the API and the notice service, in order. */
  async allRequests(): Promise<{ method: string; path: string }[]> {
    return (await (await this.api.get('/__test/requests')).json()) as never;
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

/** What the collector must be able to read and tap outdoors, checked on the visible page. */
export const TAP_TARGET_PX = 44;
const INTERACTIVE =
  'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])';

/**
 * axe-core finds no serious or critical violation (contrast included) in `scope`, and every visible
 * control there offers a tap area of at least 44×44 px (its own box, or that of the label it sits in).
 */
export async function expectAccessible(page: Page, scope = 'body'): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page })
    .include(scope)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(serious, 'axe-core violations').toEqual([]);
  const small = await page.evaluate(
    ({ scope, selector, min }) => {
      const out: string[] = [];
      const root = document.querySelector(scope);
      if (!root) return out;
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        const own = el.getBoundingClientRect();
        if (own.width === 0 || own.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const label = el.closest('label')?.getBoundingClientRect();
        const w = Math.max(own.width, label?.width ?? 0);
        const h = Math.max(own.height, label?.height ?? 0);
        if (w < min - 0.5 || h < min - 0.5) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
          out.push(`${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(w)}×${Math.round(h)}`);
        }
      }
      return out;
    },
    { scope, selector: INTERACTIVE, min: TAP_TARGET_PX },
  );
  expect(small, 'tap targets under 44 px').toEqual([]);
}
