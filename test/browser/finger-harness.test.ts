// The host harness offers the drawing help: buttons call the opt-in commands, and the progress the screen
// sends shows as a host would show it.
import { afterAll, expect, test } from 'vitest';
import { baseUrl, closeBrowser, getBrowser } from './support';

afterAll(closeBrowser);

test('underwriting: snapping, merge mode and undo by button; drawing progress shown as it comes', async () => {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 1400, height: 950 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${baseUrl()}/`);
  await page.locator('.init.ok').waitFor({ timeout: 20_000 });
  const click = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
  await click('androidLocation');
  await click('吸附 开 androidSnap');
  await click('精确合并 androidMergeMode("union")');
  await click('手绘 androidDrawMap');
  const phone = page.locator('iframe.phone');
  const box = (await phone.boundingBox())!;
  for (const [dx, dy] of [
    [-60, -40],
    [60, -40],
    [0, 60],
  ]) {
    await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
    await page.waitForTimeout(450);
  }
  const line = page.locator('fieldset', { hasText: '绘制辅助' }).locator('.walk-area');
  await expect.poll(() => line.innerText()).toMatch(/^draw: 3 个顶点, 面积 \d+\.\d\d 亩 可撤销/);
  await click('撤销 androidUndo');
  await expect.poll(() => line.innerText()).toMatch(/^draw: 2 个顶点, 面积 — 可撤销 可重做/);
  const heads = (await page.locator('.log li b').allInnerTexts()).reverse();
  expect(heads).toEqual(
    expect.arrayContaining(['→ androidSnap', '→ androidMergeMode', '→ androidUndo', '← drawProgress']),
  );
  await context.close();
  expect(errors).toEqual([]);
});
