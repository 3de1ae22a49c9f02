// The host harness at `/`: its frame loads the screen with the harness's clickJs, the console offers the
// screen's whole command table, and a host dialog answers with the command its button names.
import type { Frame, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { SV_COMMANDS } from '../../src/survey/commands';
import { UW_COMMANDS } from '../../src/underwriting/commands';
import { baseUrl, closeBrowser, getBrowser, screenshot } from './support';

afterAll(closeBrowser);

type ScreenWindow = Window & Record<string, { features: { properties: Record<string, unknown> }[] }>;

async function openHarness(
  query: string,
  device: { viewport: { width: number; height: number }; isMobile?: boolean; hasTouch?: boolean } = {
    viewport: { width: 1400, height: 950 },
  },
): Promise<{ page: Page; frame: () => Frame; errors: string[] }> {
  const browser = await getBrowser();
  const context = await browser.newContext({ ...device, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  // Console events of the page include those of its frame, so both the harness and the screen are heard.
  page.on('console', (m) => m.type() === 'error' && errors.push(`${m.text()} ${m.location().url}`));
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${baseUrl()}/${query}`);
  await page.locator('.init.ok').waitFor({ timeout: 20_000 });
  const frame = () => {
    const f = page.frames().find((x) => x !== page.mainFrame());
    if (!f) throw new Error('the harness has no screen frame');
    return f;
  };
  return { page, frame, errors };
}

/** The log's entries, oldest first, as their headings read ("→ command", "← service"). */
async function logHeads(page: Page): Promise<string[]> {
  return (await page.locator('.log li b').allInnerTexts()).reverse();
}

test.each([
  ['underwriting', '', UW_COMMANDS],
  ['survey', '?screen=survey', SV_COMMANDS],
])(
  '%s: the frame loads the screen, initMap is logged, the console offers every command',
  async (name, query, table) => {
    const { page, frame, errors } = await openHarness(query);
    expect(frame().url()).toMatch(new RegExp(`/${name}\\.html$`));
    expect(await logHeads(page)).toContain('← initMap');
    const offered = await page
      .locator('fieldset select option')
      .evaluateAll((os) => os.map((o) => o.getAttribute('value')));
    expect(offered.sort()).toEqual(Object.keys(table).sort());
    await page.context().close();
    expect(errors).toEqual([]);
  },
);

test('underwriting walk: the player sends the track, walkOk opens a dialog whose buttons close or drop the walk', async () => {
  const { page, frame, errors } = await openHarness('');
  const click = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
  await page.getByLabel('每秒定位数').fill('50');
  await click('准备 (cleanwalkline, androidReadyWalk, androidStartWalk)');
  await click('播放/暂停 startWalk');
  await expect
    // The player's timer waits for the frames the two maps draw: slow on a busy machine's software GL.
    .poll(async () => (await logHeads(page)).filter((h) => h === '→ startWalk').length, { timeout: 40_000 })
    .toBe(20);

  await click('androidWalkOk');
  const dialog = page.locator('.dialog');
  await dialog.getByRole('button', { name: '结束行走 androidEndWalk' }).waitFor();
  // The walk is still open while the host asks for the name: confirming captures would leave it open.
  expect(await dialog.getByRole('button').allInnerTexts()).toEqual([
    '结束行走 androidEndWalk',
    '取消行走 androidCancelWalk',
    '关闭',
  ]);
  await dialog.locator('input').fill('南坡行走');
  await dialog.getByRole('button', { name: '结束行走 androidEndWalk' }).click();
  await expect.poll(() => dialog.innerText()).toBe('');
  await click('确认 androidAddOk');
  await expect
    .poll(() =>
      frame().evaluate(() => (window as unknown as ScreenWindow).mainjson.features.map((f) => f.properties.ownName)),
    )
    .toEqual(['南坡行走']);
  const log = await logHeads(page);
  expect(log.slice(log.indexOf('← walkOk'))).toEqual(['← walkOk', '→ androidEndWalk', '→ androidAddOk']);
  await screenshot(page, 'harness-walk');
  await page.context().close();
  expect(errors).toEqual([]);
}, 150_000);

test('walk player with a simulated walk: accuracies and times go with each fix, verdicts and the quality come back', async () => {
  const { page, errors } = await openHarness('?screen=survey');
  const click = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
  await page.getByLabel('每秒定位数').fill('100');
  await click('模拟轨迹 under trees');
  expect(await page.getByLabel('发送精度和时间').isChecked()).toBe(true);
  const track = JSON.parse(await page.locator('textarea.track').inputValue()) as {
    geometry: { coordinates: unknown[] };
    properties: { accuracies: number[]; times: number[] };
  };
  const n = track.geometry.coordinates.length;
  expect(track.properties.accuracies).toHaveLength(n);
  await click('准备 (cleanwalkline, androidReadyWalk, androidStartWalk)');
  await click('播放/暂停 startzou');
  await expect
    .poll(async () => (await logHeads(page)).filter((h) => h === '← walkFix').length, { timeout: 100_000 })
    .toBe(n);
  await click('androidEndWalk');
  await expect.poll(() => page.locator('pre.quality').innerText()).toContain('"fixes": ' + n);
  const log = await logHeads(page);
  expect(log.indexOf('← walkQuality')).toBeLessThan(log.indexOf('← damageArea'));
  await screenshot(page, 'harness-simulated-walk');
  await page.context().close();
  expect(errors).toEqual([]);
}, 150_000);

test('on a phone: the screen on top at the display width, the panels below, 44 px targets, Chinese in its font', async () => {
  const { page, errors } = await openHarness('', {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const layout = await page.evaluate(async () => {
    await document.fonts.ready;
    const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
    const visible = (e: Element) => (e as HTMLElement).offsetParent !== null;
    const targets = [...document.querySelectorAll('button, select')].filter(visible);
    return {
      pageWidth: document.documentElement.scrollWidth,
      phone: box('iframe.phone'),
      firstPanel: box('main fieldset:not([hidden])'),
      small: targets
        .map((t) => t.getBoundingClientRect())
        .filter((r) => r.height < 44 || r.width < 44)
        .map((r) => `${r.width}x${r.height}`),
      font: document.fonts.check("13px 'Harness Sans SC'", '宿主测试台'),
      panels: [...document.querySelectorAll('main fieldset')].map((f) => ({
        legend: f.querySelector('legend')?.textContent,
        next: f.querySelectorAll(':scope > p.next').length,
      })),
    };
  });
  expect(layout.pageWidth).toBe(390);
  expect(layout.phone.left).toBeGreaterThanOrEqual(0);
  expect(layout.phone.right).toBeLessThanOrEqual(390);
  expect(layout.phone.width).toBeGreaterThan(360);
  expect(layout.phone.bottom).toBeLessThanOrEqual(layout.firstPanel.top);
  expect(layout.small).toEqual([]);
  expect(layout.font).toBe(true);
  // Every panel says what the host does next, in one line of its own.
  expect(layout.panels.length).toBeGreaterThanOrEqual(5);
  expect(layout.panels.filter((p) => p.next !== 1)).toEqual([]);
  await screenshot(page, 'harness-phone');
  await page.context().close();
  expect(errors).toEqual([]);
});
