/*
 * Walks through media monitoring as a user does, from the task page to the point list and the
 * form, and compares the screen with the requests standIn recorded. The helpers sign in before the
 * app starts, draw pictures in the browser, hand them to the file chooser and work the pickers.
 * The first test follows one record from claim to edit, so its later steps rest on what the
 * earlier ones saved. The others cover the countdown, malformed server data and a server that
 * fails or never answers.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';

/** The media-monitoring road: the task page, the claim, the point form with photos and readings. */

const TASK_PAGE = 'section[data-route="pages/Component/task/mediamonitor/index"]';
/**
 * Queries for the form start from its own section, so a control of the same name on the task page
 * is not matched.
 */
const FORM = 'section[data-route="pages/Component/task/mediamonitor/poiDetail"]';

// A fix in Xuhui, Shanghai; the stand-in's geocoder names its street.
test.use({ geolocation: { longitude: 121.4325, latitude: 31.1905 }, permissions: ['geolocation'] });

/** A JPEG drawn by the page's canvas. */
async function jpeg(page: Page, hue: number) {
  // The bytes leave the browser as a plain number array and become a Buffer again in Node. The hue
  // sets both colour and file name, so hue 120 gives a green shot-120.jpg that differs from the
  // other pictures.
  const bytes = await page.evaluate(async (h) => {
    const canvas = new OffscreenCanvas(1200, 900);
    const g = canvas.getContext('2d')!;
    g.fillStyle = `hsl(${h},60%,50%)`;
    g.fillRect(0, 0, 1200, 900);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, hue);
  return { name: `shot-${hue}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

/** Adds pictures to a shoot type's card through the album's file chooser. */
async function addPhotos(page: Page, card: string, hues: number[]) {
  // The name is matched from its start only, so a card may carry more text after its title.
  const section = page.locator(FORM).getByRole('region', { name: new RegExp(`^${card}`) });
  // Pictures already on the card are counted first: the check at the end expects the old number
  // plus the new, such as 0 + 2.
  const before = await section.getByTestId('strip-thumb').count();
  await section.getByRole('button', { name: '添加图片' }).click();
  const files = await Promise.all(hues.map((h) => jpeg(page, h)));
  // The wait for the chooser starts together with the click. Begun after it, the wait could miss
  // the event and run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '从相册选择' }).click(),
  ]);
  await chooser.setFiles(files);
  // Returning only once every thumbnail is there lets the caller go on to submit or inspect the
  // card.
  await expect(section.getByTestId('strip-thumb')).toHaveCount(before + hues.length);
  return section;
}

/**
 * With no picks, this confirms whatever the picker opened on. The date and time fields use it that
 * way.
 */
async function pick(page: Page, picks: [number, string][] = []) {
  const sheet = page.locator('.van-popup .van-picker');
  for (const [column, name] of picks)
    await sheet.locator('.van-picker-column').nth(column).getByRole('button', { name, exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toBeHidden();
}

async function setReaderDelay(api: APIRequestContext, ms: number) {
  // A refused setting stops the test here, where the cause is plain, and not later at a missing
  // indicator.
  expect((await api.post('/__test/reader', { data: { delay_ms: ms } })).ok()).toBe(true);
}

/**
 * Must be called before the first navigation, because the session has to be in place when the app
 * boots. The token is returned for tests that call the server directly.
 */
async function signIn(page: Page, standIn: StandIn, userId: number) {
  const { token, user } = await standIn.session(userId);
  await signInBeforeBoot(page, token, user);
  return token;
}

test.describe('media-monitoring road', () => {
  test('claim a task, fill a point’s form with photos and a reading, submit, reopen and edit', async ({
    page,
    standIn,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, standIn, 1002);
    // A reading that takes 600 ms keeps its indicator on screen long enough for the check further
    // down to see it.
    await setReaderDelay(request, 600);

    await page.goto('/');
    await page.getByRole('tab', { name: '媒体监测' }).click();
    await page.getByTestId('task-row').filter({ hasText: '社区电梯框架媒体监测' }).click();
    const task = page.locator(TASK_PAGE);
    await expect(task.getByText('任务名称：')).toBeVisible();
    await expect(task.getByRole('tab', { name: /待拍摄\s*120/ })).toBeVisible();
    await expectAccessible(page, TASK_PAGE);

    await task.getByRole('button', { name: '领取任务' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('领取成功')).toBeVisible();
    await expect(task.getByRole('button', { name: '领取任务' })).toHaveCount(0);
    // The list must match as a whole, so this also proves that the claim was sent once, and for
    // the signed-in user.
    expect((await standIn.requests('/api/Vesk_Mtasks/updateuid')).map((r) => r.fields.user_ids)).toEqual([
      '1002',
    ]);

    await task.getByRole('tab', { name: /待拍摄/ }).click();
    // The search is typed in capitals while the point is stored as sh-dt-0001, so it has to ignore
    // case.
    await task.getByRole('searchbox', { name: '搜索媒体名称/编号/地址' }).fill('SH-DT-0001');
    await expect(task.getByTestId('point-row')).toHaveCount(1);
    await expectAccessible(page, TASK_PAGE);
    await task.getByTestId('point-row').click();

    const form = page.locator(FORM);
    await expect(form.getByRole('heading', { name: '点位信息' })).toBeVisible();
    await expect(form.getByText('sh-dt-0001')).toBeVisible();
    await expect(form.getByRole('button', { name: '提交' })).toBeVisible();

    // Two shoot types through the file chooser; the close-up one is read and fills the brand.
    const far = await addPhotos(page, '远景', [20]);
    await expect(far.getByTestId('strip-thumb')).toHaveCount(1);
    const near = await addPhotos(page, '近景', [120, 200]);
    await expect(near.getByTestId('strip-thumb')).toHaveCount(2);
    // Seen first, then gone: the pair shows that a reading started and ended. Only after that is
    // the brand expected to be filled.
    await expect(near.getByText('AI识别中...')).toBeVisible();
    await expect(near.getByText('AI识别中...')).toBeHidden();
    await expect(form.getByLabel('广告品牌')).not.toHaveValue('');
    const reads = await standIn.requests('/api/vesk_ai/chat');
    // Two readings for the two close-up pictures; the distant one asks for none.
    expect(reads).toHaveLength(2);
    expect(reads.every((r) => r.fields.image_url!.startsWith(new URL(page.url()).origin))).toBe(true);

    // A field of each kind of control.
    await form.getByLabel('画面内容').fill('公益广告：爱护电梯');
    await form.getByRole('radio', { name: '破损' }).click();
    // The data-key keeps the search within one field, as other fields may offer an option with the
    // same label.
    await form.locator('[data-key="issues"]').getByRole('checkbox', { name: /遮挡/ }).click();
    // A single tap leads to lit being sent as 0, so this switch starts out on.
    await form.getByRole('switch', { name: '是否亮灯' }).click();
    await form.getByRole('button', { name: '媒体朝向 请选择媒体朝向' }).click();
    await pick(page, [[0, '朝南']]);
    await form.getByRole('button', { name: '周边设施 请选择周边设施' }).click();
    await pick(page, [[0, '商场']]);
    await form.getByRole('button', { name: /^监测日期/ }).click();
    // Date and time are confirmed as they open, so their values depend on when the test runs. The
    // check of the form data below therefore tests only their format.
    await pick(page);
    await form.getByRole('button', { name: /^拍摄时间/ }).click();
    await pick(page);
    await form.getByLabel('画面数量').fill('3');
    await form.getByLabel('画面面积（平方米）').fill('2.5');
    await form.getByRole('checkbox', { name: '画面完整' }).check();
    await form.getByRole('textbox', { name: '备注' }).fill('电梯轿厢内灯光偏暗');
    await expectAccessible(page, FORM);

    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(task.getByRole('tab', { name: /已拍摄\s*1/ })).toBeVisible();
    const [added] = await standIn.requests('/api/vesk_mediamonitoring/add');
    expect(added!.fields).toMatchObject({
      mediano: 'sh-dt-0001',
      checkvalue: '1',
      usernote: '电梯轿厢内灯光偏暗',
    });
    expect(added!.fields.detailaddress).toMatch(/^上海市徐汇区/);
    // One decimal of precision allows a difference below 0.05, so a value equal to the fix,
    // 121.4325, would pass.
    expect(Number(added!.fields.longitude)).toBeCloseTo(121.437, 1);
    // The pictures travel as JSON text grouped by shoot type: one under type 1 and two under type
    // 2, matching the cards filled above.
    const mimgs = JSON.parse(added!.fields.mimgs!) as { shoottype_id: string; images: string[] }[];
    expect(mimgs.map((g) => [g.shoottype_id, g.images.length])).toEqual([
      ['1', 1],
      ['2', 2],
    ]);
    // The form data is JSON text too, and holds option codes where the screen shows labels: the
    // choice 朝南 is sent as S and 商场 as mall.
    expect(JSON.parse(added!.fields.formdata!)).toMatchObject({
      ad_content: '公益广告：爱护电梯',
      screen_state: 'broken',
      issues: 'covered',
      lit: '0',
      facing: 'S',
      nearby: 'mall',
      shot_time: expect.stringMatching(/^\d\d:\d\d$/),
      monitor_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      panel_count: '3',
      panel_area: '2.5',
    });

    // Reopened from the shot list, the form holds the record; an edit sends it back with its id.
    await task.getByRole('tab', { name: /已拍摄/ }).click();
    await task.getByTestId('point-row').click();
    await expect(form.getByRole('button', { name: '修改' })).toBeVisible();
    await expect(form.getByLabel('画面内容')).toHaveValue('公益广告：爱护电梯');
    await expect(form.getByRole('checkbox', { name: '画面完整' })).toBeChecked();
    await expect(form.getByRole('region', { name: /^近景/ }).getByTestId('strip-thumb')).toHaveCount(2);
    await form.getByRole('textbox', { name: '备注' }).fill('已复查');
    await form.getByRole('button', { name: '修改' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(task).toBeVisible();
    const [edited] = await standIn.requests('/api/vesk_mediamonitoring/edit');
    // The picture list must equal the one first sent, character for character: an edit of the note
    // alone leaves the photos as they were.
    expect(edited!.fields).toMatchObject({ usernote: '已复查', mimgs: added!.fields.mimgs });
    expect(edited!.fields.ids).toMatch(/^\d+$/);
    expect(errors).toEqual([]);
  });

  test('the countdown ticks by the clock; the last day is set off', async ({ page, standIn, request }) => {
    const token = await signIn(page, standIn, 1002);
    // The end time is asked from the server with the user's token, so the test holds for whatever
    // date the task has.
    const answer = await request.post('/api/Vesk_Mtasks/index', {
      form: { token, filter: '{"id":"503"}', op: '{"id":"="}' },
    });
    const endtime = ((await answer.json()) as { data: { rows: { endtime: string }[] } }).data.rows[0]!
      .endtime;
    // Parsed in the browser, so the end is reckoned in the time zone the page itself uses. The
    // slashes make 2099-01-01 00:00:00 into 2099/01/01 00:00:00, which is read as local time.
    const end = await page.evaluate((t) => new Date(t.replace(/-/g, '/')).getTime(), endtime);
    // Installed before the page loads, three hours ahead of the end. This clock keeps running, so
    // the text may already have dropped to 2 hours and 59 minutes, hence the [23] below.
    await page.clock.install({ time: end - 3 * 3600_000 });
    await page.goto('/#/pages/Component/task/mediamonitor/index?id=503');
    const countdown = page.locator(TASK_PAGE).getByTestId('countdown');
    await expect(countdown).toHaveText(/^还有 [23] 小时 \d+ 分钟$/);
    await expect(countdown).toHaveClass(/mm-countdown--warning/);
    // From here time moves only by runFor: 30 s left, minus 1 gives 29, minus 2 more gives 27, and
    // another 30 s passes the end by 3.
    await page.clock.pauseAt(end - 30_000);
    await page.clock.runFor(1000);
    await expect(countdown).toHaveText('还有 29 秒');
    await page.clock.runFor(2000);
    await expect(countdown).toHaveText('还有 27 秒');
    await page.clock.runFor(30_000);
    await expect(countdown).toHaveText('已结束');
    await expect(countdown).toHaveClass(/mm-countdown--ended/);
  });

  test('bad server data: script in the requirements runs nothing; a broken form, shoot type and reading', async ({
    page,
    standIn,
  }) => {
    const dialogs: string[] = [];
    // An open browser dialog holds up the page, so each one is noted and dismissed at once. The
    // list must be empty later.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(page, standIn, 1001);
    // Every route by which markup could run script writes its own number, so a failure tells which
    // one ran: 4, for instance, would be the picture's onerror.
    const evil =
      '<p onclick="window.__hit=1">要求正文<a href="javascript:window.__hit=2">恶意链接</a></p>' +
      '<script>window.__hit=3</script><img src="/nowhere.png" onerror="window.__hit=4">' +
      '<img src="javascript:window.__hit=5"><svg onload="window.__hit=6"></svg>';
    // The task is already assigned to the signed-in user, so the test can go straight to its
    // points. Its form fields are not valid JSON and it has no check items.
    const task = {
      id: 502,
      name: '坏数据任务',
      endtime: '2099-01-01 00:00:00',
      is_assigned: 1,
      user_ids: '1001',
      point_typelist: 'specified',
      poilist_id: 11,
      requirementscontent: evil,
      formfields: '{not json',
      check_itemslist: '',
      vesk_shoottype_ids: '1,2',
    };
    await standIn.script({
      path: '/api/Vesk_Mtasks/index',
      body: { code: 1, data: { rows: [task], total: 1 } },
    });
    await page.goto('/#/pages/Component/task/mediamonitor/index?id=502');
    const info = page.locator(TASK_PAGE);
    await expect(info.getByText('要求正文')).toBeVisible();
    // The onclick and the link can run only when tapped, so both are tapped before the result is
    // read.
    await info.getByText('要求正文').click();
    await info.getByText('恶意链接').click();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await expect(info.locator('script, [onclick], [onerror], [onload], a[href^="javascript"]')).toHaveCount(
      0,
    );
    expect(dialogs).toEqual([]);
    await expectAccessible(page, TASK_PAGE);

    // Set before the form opens. The first row has no id and is left out, which is why a single
    // shoot type is expected below.
    await standIn.script({
      path: '/api/vesk_shoottype/index',
      body: {
        code: 1,
        data: {
          rows: [
            { name: '无编号类型' },
            { id: 2, name: '近景', ai_switch: 1, vesk_aiprompts_id: 1, ai_input_name: 'x' },
          ],
        },
      },
    });
    // The reading is answered with an HTML page where JSON is expected, so it must end in a
    // message and not leave the card waiting.
    await standIn.script({ path: '/api/vesk_ai/chat', body: '<html>502 Bad Gateway</html>', raw: true });
    await info.getByRole('tab', { name: /待拍摄/ }).click();
    await info.getByTestId('point-row').first().click();
    const form = page.locator(FORM);
    await expect(form.getByRole('region', { name: /^近景/ })).toBeVisible();
    await expect(form.getByTestId('shoot-type')).toHaveCount(1);
    // Form fields that cannot be parsed leave the panel out, while the rest of the form still
    // works.
    await expect(form.locator('.kiv-form-fields')).toHaveCount(0);
    await addPhotos(page, '近景', [300]);
    await expect(page.getByText('AI处理失败')).toBeVisible();
    await expect(form.getByText('AI识别中...')).toHaveCount(0);
    // No check items offered: the photo is enough.
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expectAccessible(page, TASK_PAGE);
  });

  test('a server that fails: clear messages, no indicator left, the typed form kept', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn, 1001);
    // Needed before navigation: the 60 s timeout further down is reached by moving this clock.
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('tab', { name: '媒体监测' }).click();
    // No answer at all: the browser gives up on the request (a dropped connection it would retry).
    const points = '**/api/vesk_mediapoi/index';
    await page.route(points, (route) => route.abort());
    await page.getByTestId('task-row').filter({ hasText: '徐汇区公交站台媒体监测' }).click();
    // The dialog is closed first, as it stands between the user and the tabs.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    const task = page.locator(TASK_PAGE);
    // The list tab asks again when it has no points; that gets no answer either.
    await task.getByRole('tab', { name: /待拍摄/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(task.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    await expectAccessible(page, TASK_PAGE);
    // The block is lifted before the retry, so this request reaches the server and the list fills.
    await page.unroute(points);
    await task.getByRole('button', { name: '加载失败，点击重试' }).click();
    await expect(task.getByTestId('point-row')).toHaveCount(4);

    await task.getByTestId('point-row').first().click();
    const form = page.locator(FORM);
    await form.getByLabel('广告品牌').fill('手填品牌');
    await form.getByRole('button', { name: /^监测日期/ }).click();
    await pick(page);
    await form.getByRole('checkbox', { name: '画面完整' }).check();
    await addPhotos(page, '远景', [40]);
    // The fault is meant for one request, so the next submit meets the fault set after it.
    await standIn.fault('/api/vesk_mediamonitoring/add', 'http500', 1);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('服务器内部错误')).toBeVisible();
    // A server that never answers: the request gives up after 60 s with the busy dialog.
    await standIn.fault('/api/vesk_mediamonitoring/add', 'hang', 1);
    await form.getByRole('button', { name: '提交' }).click();
    // The request must be under way before the next tap, which tests that a second submit during
    // loading sends nothing.
    await expect(page.locator('.pf-loading')).toBeVisible();
    await form.getByRole('button', { name: '提交' }).click();
    await page.clock.runFor(60_500);
    await expect(page.getByRole('dialog')).toContainText('服务器繁忙或网络不稳定，请稍后再试！');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.pf-loading')).toBeHidden();
    // After two failed submits the typed brand and the photo are still there, and the last submit
    // sends them without refilling.
    await expect(form.getByLabel('广告品牌')).toHaveValue('手填品牌');
    await expect(form.getByRole('region', { name: /^远景/ }).getByTestId('strip-thumb')).toHaveCount(1);
    await expectAccessible(page, FORM);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    // The 500, the hang (the tap during it sent nothing) and the last.
    expect(await standIn.requests('/api/vesk_mediamonitoring/add')).toHaveLength(3);
  });
});
