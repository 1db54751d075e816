import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Console lines of the page, from its first load. */
export function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * The app asked to restart at `route`: the address shows it, or, while that page is not built yet,
 * the page stack reported it as the page it could not find.
 */
export async function expectRelaunchAt(page: Page, lines: string[], route: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.url().includes(`#/${route}`) ||
        lines.some((l) => l.startsWith('reLaunch:') && l.includes(`"${route}"`)),
      { message: `restart at ${route}` },
    )
    .toBe(true);
}

export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('local_user_session') ?? '""') as string);
}

/** The stored token is a live session of `userId` on the stand-in. */
export async function expectSessionOf(page: Page, request: APIRequestContext, userId: number): Promise<void> {
  const token = await storedToken(page);
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  const res = await request.post('/api/qom/user/baseinfo', { form: { appPlat: 'APP-PLUS', token } });
  expect(((await res.json()) as { data: { user_info: { user_id: number } } }).data.user_info.user_id).toBe(
    userId,
  );
}
