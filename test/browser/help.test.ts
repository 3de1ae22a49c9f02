// The help page on a phone: one answer open at a time by taps, media at full width, every media file served.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { baseUrl, closeBrowser, openScreen, screenshot, type OpenScreen } from './support';

const PHONE = { width: 360, height: 640 };

/**
 * A phone has a Chinese system font; the test browser may have none and draw narrow boxes instead, which
 * would let any heading fit on one line. The page gets the font a phone has, under the name it asks for.
 */
const CJK_FONT = join(
  dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')),
  '..',
  'fonts',
  'NotoSansHans-Regular.otf',
);

afterAll(async () => {
  await closeBrowser();
});

const openHelp = async (): Promise<OpenScreen> => {
  const screen = await openScreen('/help/', { waitForInit: false, viewport: PHONE, bypassCSP: true });
  await screen.context.route('**/__font__/cjk.otf', (route) =>
    route.fulfill({ path: CJK_FONT, contentType: 'font/otf' }),
  );
  await screen.page.addStyleTag({
    content: "@font-face { font-family: 'Noto Sans CJK SC'; src: url('/__font__/cjk.otf'); }",
  });
  const loaded = await screen.page.evaluate(async () => {
    await document.fonts.load("15px 'Noto Sans CJK SC'", '常见问题');
    return document.fonts.check("15px 'Noto Sans CJK SC'", '常见问题');
  });
  expect(loaded).toBe(true);
  return screen;
};

/** Item numbers (1-based) whose answer is visible, and those carrying the class that shows them. */
async function openAnswers(page: Page): Promise<{ shown: number[]; classed: number[] }> {
  return page.evaluate(() => {
    const blocks = [...document.querySelectorAll('.problem-ul > .problem-li')].map((li) => li.children[1]);
    const nums = (keep: (b: Element) => boolean) => blocks.flatMap((b, i) => (keep(b) ? [i + 1] : []));
    return {
      shown: nums((b) => (b as HTMLElement).offsetHeight > 0),
      classed: nums((b) => b.classList.contains('showDiv')),
    };
  });
}

const tapItem = (page: Page, n: number) =>
  page
    .locator('.problem-li .problem-title')
    .nth(n - 1)
    .tap();

describe('help page', () => {
  test('loads with its title, eight numbered questions, every answer closed, and no user zoom', async () => {
    const { page, context, errors } = await openHelp();
    expect(await page.title()).toBe('常见问题汇总');
    const headings = await page.locator('.problem-ul > .problem-li .problem-title').allTextContents();
    expect(headings).toHaveLength(8);
    headings.forEach((h, i) => expect(h.startsWith(`${i + 1}.`)).toBe(true));
    expect(await openAnswers(page)).toEqual({ shown: [], classed: [] });
    const arrangement = await page.$$eval('.problem-li', (lis) =>
      lis.map((li) =>
        [...li.children[1].children].map((e) =>
          e.tagName === 'P' ? 'p' : `${e.tagName.toLowerCase()} ${e.getAttribute('src') ?? ''}`,
        ),
      ),
    );
    expect(arrangement).toEqual([
      ['p', 'img images/img01.jpg'],
      ['p', 'img images/img02-1.jpg', 'img images/img02-2.jpg'],
      ['p', 'p', 'img images/img03-1.jpg', 'p', 'img images/img03-2.jpg'],
      ['p', 'img images/img04.jpg'],
      ['p', 'video images/movie01.mp4'],
      ['p', 'video images/movie02.mp4'],
      ['img images/img07-1.jpg', 'p', 'img images/img07-2.jpg'],
      ['p', 'video images/movie03.mp4'],
    ]);
    const blockClasses = await page.$$eval('.problem-li', (lis) => lis.map((li) => li.children[1].className));
    expect(blockClasses).toEqual(Array(8).fill(''));
    const viewport = await page.getAttribute('meta[name=viewport]', 'content');
    expect(viewport).toMatch(/width=device-width/);
    expect(viewport).toMatch(/user-scalable=no/);
    expect(errors).toEqual([]);
    await screenshot(page, 'help-closed');
    await context.close();
  });

  test.each([
    { name: 'taps on 3, 5, 3, 3', taps: [3, 5, 3, 3], after: [[3], [5], [3], []] },
    { name: 'the same item by turns', taps: [2, 2, 2, 2, 2], after: [[2], [], [2], [], [2]] },
    { name: 'first and last', taps: [1, 8, 8, 1], after: [[1], [8], [], [1]] },
  ])('opens one answer at a time: $name', async ({ taps, after }) => {
    const { page, context } = await openHelp();
    const seen: number[][] = [];
    for (const n of taps) {
      await tapItem(page, n);
      const { shown, classed } = await openAnswers(page);
      expect(classed).toEqual(shown);
      seen.push(shown);
    }
    expect(seen).toEqual(after);
    await context.close();
  });

  test('a tap inside an open answer leaves it open', async () => {
    const { page, context } = await openHelp();
    await tapItem(page, 1);
    await page.locator('.problem-li').nth(0).locator('p').first().tap();
    expect((await openAnswers(page)).shown).toEqual([1]);
    await context.close();
  });

  test('headings 1 to 7 are single bars of one height that hold their whole text; heading 8 wraps', async () => {
    const { page, context } = await openHelp();
    const boxes = await page.$$eval('.problem-title', (els) =>
      els.map((e) => {
        const style = getComputedStyle(e);
        const text = e.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return {
          height: e.getBoundingClientRect().height,
          fits: e.scrollWidth <= e.clientWidth,
          lines: Math.round(text / parseFloat(style.lineHeight)),
        };
      }),
    );
    const bars = boxes.slice(0, 7);
    expect(new Set(bars.map((b) => b.height)).size).toBe(1);
    expect(bars.every((b) => b.fits && b.lines === 1)).toBe(true);
    expect(boxes[7].lines).toBeGreaterThanOrEqual(2);
    expect(boxes[7].fits).toBe(true);
    expect(boxes[7].height).toBeGreaterThan(bars[0].height);
    await context.close();
  });

  test('videos: hidden in a closed answer; once open, full width with controls and paused; fetched only when played', async () => {
    const { page, context, errors } = await openHelp();
    const asked: string[] = [];
    page.on('request', (r) => r.url().endsWith('.mp4') && asked.push(r.url()));
    const videos = page.locator('video');
    expect(await videos.count()).toBe(3);
    for (let i = 0; i < 3; i++) expect(await videos.nth(i).isVisible()).toBe(false);

    for (const [item, index] of [
      [5, 0],
      [6, 1],
      [8, 2],
    ]) {
      await tapItem(page, item);
      const video = videos.nth(index);
      expect(await video.isVisible()).toBe(true);
      const shown = await video.evaluate((v: HTMLVideoElement) => {
        const block = v.parentElement as HTMLElement;
        const inner = block.clientWidth - parseFloat(getComputedStyle(block).paddingLeft) * 2;
        return {
          controls: v.controls,
          autoplay: v.autoplay,
          paused: v.paused,
          fullWidth: Math.abs(v.getBoundingClientRect().width - inner) <= 1,
          loaded: v.readyState,
        };
      });
      expect(shown).toEqual({ controls: true, autoplay: false, paused: true, fullWidth: true, loaded: 0 });
      // The others stay out of sight while this one is open.
      for (let j = 0; j < 3; j++) if (j !== index) expect(await videos.nth(j).isVisible()).toBe(false);
    }
    expect(asked).toEqual([]);

    // Played, it loads and shows its pictures.
    await tapItem(page, 5);
    const played = await videos.nth(0).evaluate(async (v: HTMLVideoElement) => {
      await v.play();
      await new Promise((ok) => (v.readyState >= 2 ? ok(null) : v.addEventListener('loadeddata', ok, { once: true })));
      v.pause();
      return { error: v.error?.code ?? null, hasPicture: v.videoWidth > 0 };
    });
    expect(played).toEqual({ error: null, hasPicture: true });
    expect(asked.map((u) => u.slice(u.lastIndexOf('/') + 1))).toContain('movie01.mp4');
    await tapItem(page, 5);

    // A video playing in an answer stops when its answer closes, by its own item or by another.
    const paused = () => videos.nth(0).evaluate((v: HTMLVideoElement) => v.paused);
    for (const closer of [5, 6]) {
      await tapItem(page, 5);
      await videos.nth(0).evaluate((v: HTMLVideoElement) => v.play());
      expect(await paused()).toBe(false);
      await tapItem(page, closer);
      expect(await paused()).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('pictures load at the full width of their answer', async () => {
    const { page, context } = await openHelp();
    const items = await page.$$eval('.problem-li', (lis) =>
      lis.flatMap((li, i) => (li.querySelector('img') ? [i + 1] : [])),
    );
    expect(items).toEqual([1, 2, 3, 4, 7]);
    for (const n of items) {
      await tapItem(page, n);
      const pictures = await page
        .locator('.problem-li')
        .nth(n - 1)
        .locator('img')
        .evaluateAll(async (imgs: HTMLImageElement[]) => {
          const seen = [];
          // One at a time, brought into view as the agent scrolls: the pictures load lazily.
          for (const img of imgs) {
            img.scrollIntoView();
            if (!img.complete) {
              await new Promise((ok) => {
                img.addEventListener('load', ok, { once: true });
                img.addEventListener('error', ok, { once: true });
              });
            }
            const block = img.parentElement as HTMLElement;
            const inner = block.clientWidth - parseFloat(getComputedStyle(block).paddingLeft) * 2;
            seen.push({
              loaded: img.naturalWidth > 0,
              fullWidth: Math.abs(img.getBoundingClientRect().width - inner) <= 1,
            });
          }
          return seen;
        });
      pictures.forEach((p) => expect(p).toEqual({ loaded: true, fullWidth: true }));
      if (n === 3) {
        await page.evaluate(() => document.querySelectorAll('.problem-title')[2].scrollIntoView());
        await screenshot(page, 'help-open-3');
      }
    }
    await context.close();
  });

  test('every media file it names answers 200 with its type and stays small; nothing comes from elsewhere', async () => {
    const { page, context } = await openHelp();
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) await tapItem(page, n);
    const sources = await page.$$eval('.problem-li img, .problem-li video', (els) =>
      els.map((e) => ({ attr: e.getAttribute('src') ?? '', url: (e as HTMLImageElement | HTMLVideoElement).src })),
    );
    expect(sources.map((s) => s.attr)).toEqual([
      'images/img01.jpg',
      'images/img02-1.jpg',
      'images/img02-2.jpg',
      'images/img03-1.jpg',
      'images/img03-2.jpg',
      'images/img04.jpg',
      'images/movie01.mp4',
      'images/movie02.mp4',
      'images/img07-1.jpg',
      'images/img07-2.jpg',
      'images/movie03.mp4',
    ]);
    for (const { url } of sources) {
      expect(new URL(url).pathname.startsWith('/help/images/')).toBe(true);
      const res = await context.request.get(url);
      expect(res.status(), url).toBe(200);
      expect(res.headers()['content-type'], url).toBe(url.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg');
      expect((await res.body()).length, url).toBeLessThan(1_000_000);
    }
    const origin = new URL(baseUrl()).origin;
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.filter((u) => !u.startsWith(origin + '/') && !u.startsWith('data:'))).toEqual([]);
    await context.close();
  });
});
