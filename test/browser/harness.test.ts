// The host harness at `/`: its frame loads the screen with the harness's clickJs, the console offers the
// screen's whole command table, and a host dialog answers with the command its button names.
import type { Map as MapLibreMap } from 'maplibre-gl';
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
  // The whole simulated walk at the page's pace: on a loaded machine far slower than the 100 a second asked.
}, 150_000);

const PHONE = { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true };

test('on a 360×740 phone: each panel in reach under the map, nothing cut off, 44 px targets, Chinese in its font', async () => {
  for (const query of ['', '?screen=survey']) {
    const { page, errors } = await openHarness(query, PHONE);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check("13px 'Harness Sans SC'", '宿主测试台'))).toBe(true);
    const tabs = await page.locator('.tabs button').allInnerTexts();
    expect(tabs.length).toBeGreaterThanOrEqual(7);
    for (const [i, tab] of tabs.entries()) {
      await page.locator('.tabs button').nth(i).click();
      const panel = await page.evaluate(async () => {
        const visible = (e: Element) => (e as HTMLElement).offsetParent !== null;
        // A pixel's slack for layout rounding.
        const inside = (r: DOMRect) =>
          r.top >= -1 && r.left >= -1 && r.bottom <= innerHeight + 1 && r.right <= innerWidth + 1;
        const frame = document.querySelector('iframe.phone')!;
        const current = document.querySelector('.controls > fieldset.current, .side.current')!;
        const out: string[] = [];
        let panels = 0;
        for (const target of current.querySelectorAll('button, select, input, textarea')) {
          if (!visible(target)) continue;
          // Brought into view as a finger scrolls to it: the map must stay whole on the screen meanwhile.
          target.scrollIntoView({ block: 'nearest' });
          await new Promise((ok) => requestAnimationFrame(ok));
          const r = target.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (!inside(frame.getBoundingClientRect())) out.push(`map out of view at ${target.textContent}`);
          if (!inside(r))
            out.push(
              `${target.tagName} ${target.textContent} cut off: ${r.left},${r.right},${r.top},${r.bottom} of ${innerHeight}`,
            );
          else if (hit !== target && !target.contains(hit))
            out.push(`${target.tagName} ${target.textContent} covered by ${hit?.tagName} ${hit?.className}`);
          if (target.matches('button, select') && (r.height < 44 || r.width < 44))
            out.push(`${target.textContent} small`);
          panels++;
        }
        return { out, panels: panels + (visible(current) ? 1 : 0), width: document.documentElement.scrollWidth };
      });
      expect(panel.out, tab).toEqual([]);
      expect(panel.panels, tab).toBeGreaterThan(0);
      expect(panel.width).toBe(360);
      await screenshot(page, `harness-phone${query ? '-survey' : ''}-${i}`);
    }
    await page.context().close();
    expect(errors).toEqual([]);
  }
});

test('on a 360×740 phone by taps: a parcel drawn and named, its label beside the arrow; a union merge of two farmland parcels', async () => {
  const { page, frame, errors } = await openHarness('', PHONE);
  const tab = (title: string) => page.locator('.tabs button', { hasText: title }).first().click();
  const click = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
  /** A point of the screen's map in the page's coordinates, where a finger taps. */
  const onPage = async (lngLat: [number, number]) => {
    const inFrame = await frame().evaluate(
      (p) => (window as unknown as { map: { project(p: [number, number]): { x: number; y: number } } }).map.project(p),
      lngLat,
    );
    const box = await page.evaluate(() => {
      const f = document.querySelector('iframe.phone')!;
      const r = f.getBoundingClientRect();
      return { x: r.left + f.clientLeft, y: r.top + f.clientTop };
    });
    return { x: box.x + inFrame.x, y: box.y + inFrame.y };
  };
  const tapAt = async (lngLat: [number, number]) => {
    const { x, y } = await onPage(lngLat);
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(250);
  };
  const idle = () =>
    frame().evaluate(
      () =>
        new Promise<void>((ok) => {
          const map = (window as unknown as { map: { loaded(): boolean; once(e: string, f: () => void): void } }).map;
          if (map.loaded()) ok();
          else map.once('idle', () => ok());
        }),
    );

  await tab('定位');
  await click('androidLocation');
  await idle();
  const here = await frame().evaluate(() => {
    const c = (window as unknown as { center: [number, number] }).center;
    return [c[0], c[1]] as [number, number];
  });
  // A parcel drawn round the agent, whose label would sit under the arrow.
  await tab('承保');
  await click('手绘 androidDrawMap');
  const d = 0.00015;
  const ring: [number, number][] = [
    [here[0] - d, here[1] - d],
    [here[0] + d, here[1] - d],
    [here[0] + d, here[1] + d],
    [here[0] - d, here[1] + d],
  ];
  for (const p of [...ring, ring[0]]) await tapAt(p);
  const dialog = page.locator('.dialog');
  await dialog.getByRole('button', { name: '确定 androidAddMapName' }).waitFor();
  await dialog.locator('input').fill('门前地');
  await dialog.getByRole('button', { name: '确定 androidAddMapName' }).click();
  await expect.poll(() => dialog.innerText()).toBe('');
  await idle();
  const labels = await frame().evaluate(async (at) => {
    const map = (window as unknown as { map: MapLibreMap }).map;
    await new Promise((ok) => setTimeout(ok, 500));
    const point = map.project(at);
    return {
      // A label is in every tile it touches: once per name.
      shown: [
        ...new Set(map.queryRenderedFeatures({ layers: ['mainmarkers'] }).map((f) => f.properties.ownName as string)),
      ],
      underArrow: map.queryRenderedFeatures(point, { layers: ['mainmarkers'] }).length,
      arrow: map.queryRenderedFeatures({ layers: ['peoplepointlayer'] }).length,
    };
  }, here);
  await screenshot(page, 'harness-phone-drawn');
  expect(labels).toEqual({ shown: ['门前地'], underArrow: 0, arrow: 1 });

  // The union merge, by taps on two farmland parcels.
  await tab('绘制辅助');
  await click('精确合并 androidMergeMode("union")');
  await tab('承保');
  await click('合并选择 androidMergeArea');
  // The farmland layer shows from now on: its tiles come first.
  await expect
    .poll(() =>
      frame().evaluate(
        () => (window as unknown as { map: MapLibreMap }).map.queryRenderedFeatures({ layers: ['yndk'] }).length,
      ),
    )
    .toBeGreaterThan(2);
  const targets = await frame().evaluate(() => {
    const map = (window as unknown as { map: MapLibreMap }).map;
    const canvas = map.getCanvas();
    const seen = new Map<unknown, [number, number]>();
    // Points well inside the view on a grid, each on one farmland parcel: the first two parcels found.
    for (let y = 40; y < canvas.clientHeight - 40 && seen.size < 2; y += 23)
      for (let x = 30; x < canvas.clientWidth - 30 && seen.size < 2; x += 23) {
        const hit = map.queryRenderedFeatures([x, y], { layers: ['yndk'] });
        // A parcel cut by a tile border is there once per tile: one identifier is one parcel.
        const ids = new Set(hit.map((f) => f.id));
        if (
          ids.size === 1 &&
          !seen.has(hit[0].id) &&
          map.queryRenderedFeatures([x, y], { layers: ['mainlayer'] }).length === 0
        ) {
          const ll = map.unproject([x, y]);
          seen.set(hit[0].id, [ll.lng, ll.lat]);
        }
      }
    return [...seen.values()];
  });
  expect(targets).toHaveLength(2);
  for (const t of targets) await tapAt(t);
  await click('确认 androidAddOk');
  await dialog.getByRole('button', { name: '合并 androidMerge' }).waitFor();
  const info = (await dialog.locator('p').innerText()).match(/选中 ([\d.]+) 亩, 合并后 ([\d.]+) 亩/);
  expect(info, 'mergeInfo shown in the merge question').not.toBeNull();
  // A union adds no land: the merged parcel holds exactly what was picked.
  expect(info![2]).toBe(info![1]);
  await dialog.locator('input').fill('合并大田');
  await dialog.getByRole('button', { name: '合并 androidMerge' }).click();
  await expect.poll(() => dialog.innerText()).toBe('');
  const merged = await frame().evaluate(
    () =>
      (window as unknown as ScreenWindow).mainjson.features.map((f) => [f.properties.ownName, f.properties.area]) as [
        string,
        string,
      ][],
  );
  expect(merged).toEqual([
    ['门前地', expect.any(String)],
    ['合并大田', info![1]],
  ]);
  // The merged parcel is drawn with its label.
  await expect
    .poll(() =>
      frame().evaluate(() =>
        (window as unknown as { map: MapLibreMap }).map
          .queryRenderedFeatures({ layers: ['mainmarkers'] })
          .map((f) => f.properties.ownName as string),
      ),
    )
    .toContain('合并大田');
  await screenshot(page, 'harness-phone-merged');
  await page.context().close();
  expect(errors).toEqual([]);
});

test('a dialog goes once its question is answered from a panel, as from its own buttons', async () => {
  const { page } = await openHarness('?screen=survey');
  const click = (label: string) => page.getByRole('button', { name: label, exact: true }).first().click();
  const dialog = page.locator('.dialog');
  await page.evaluate(() => {
    // The survey's drawOk question, as the screen asks it after a range was drawn.
    const w = document.querySelector('iframe')!.contentWindow as unknown as { clickJs: { drawOk(): void } };
    w.clickJs.drawOk();
  });
  await dialog.getByRole('button', { name: '确认 androidAddOk' }).waitFor();
  await page.locator('fieldset.sv').getByRole('button', { name: '确认 androidAddOk' }).click();
  await expect.poll(() => dialog.innerText()).toBe('');
  await click('示例承保地块 showFarmer');
  expect(await dialog.innerText()).toBe('');
  await page.context().close();
});
