// The host package as an app ships it: what the zip holds, its flows opened from `file://` (an Android asset
// folder, an iOS bundle), and the iOS bridge carrying a whole capture to a script message handler.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { BRIDGED_SERVICES } from '../../tools/build/ios-bridge';
import { START, away, command, packageFlows, tap } from './package-flows';
import { baseUrl, closeBrowser, openScreen, waitForIdle } from './support';

afterAll(async () => {
  await closeBrowser();
});

describe('the unzipped package', () => {
  it('holds the three pages, their files, the data, the bridge, the documents, VERSION and CHANGELOG.md', () => {
    const dir = inject('packageDir');
    const top = readdirSync(dir).sort();
    expect(top).toEqual(expect.arrayContaining(['CHANGELOG.md', 'VERSION', 'assets', 'data', 'docs', 'help']));
    expect(top).toEqual(
      expect.arrayContaining(['host-api.d.ts', 'ios-bridge.js', 'survey.html', 'underwriting.html']),
    );
    expect(readdirSync(join(dir, 'docs')).sort()).toEqual(['host-api.md', 'integration.md', 'schemas']);
    expect(readdirSync(join(dir, 'docs/schemas')).sort()).toEqual(
      readdirSync(join(import.meta.dirname, '../../docs/schemas')).sort(),
    );
    expect(top).not.toContain('index.html');
    const assets = readdirSync(join(dir, 'assets'));
    expect(assets.filter((f) => f.endsWith('.map') || f.startsWith('harness'))).toEqual([]);
    expect(readdirSync(join(dir, 'data')).sort()).toEqual(
      readdirSync(join(import.meta.dirname, '../../src/data'))
        .filter((f) => f.endsWith('.txt'))
        .sort(),
    );
    expect(readFileSync(join(dir, 'VERSION'), 'utf8')).toContain(`tile server: ${baseUrl()}`);
    for (const page of ['underwriting.html', 'survey.html', 'help/index.html']) {
      const html = readFileSync(join(dir, page), 'utf8');
      // Nothing a `file:` page cannot load: no module script, no crossorigin request, no address from the root.
      expect(html).not.toMatch(/type="module"|crossorigin|(src|href)="\//);
      expect(html).toMatch(/<script defer src="\.\.?\/assets\/[^"]+\.js"><\/script>/);
    }
  });

  it('ios-bridge.js forwards every service of the list, the opt-in ones included', () => {
    const text = readFileSync(join(inject('packageDir'), 'ios-bridge.js'), 'utf8');
    const list = JSON.parse(/var services = (\[[^\]]*\]);/.exec(text)![1]) as string[];
    expect(list).toEqual([...BRIDGED_SERVICES]);
    expect(list).toEqual(expect.arrayContaining(['initMap', 'onclickSave', 'damageArea', 'walkFix']));
  });
});

packageFlows('file://', () => pathToFileURL(inject('packageDir')).href);

describe('ios-bridge.js on a screen opened from file://, as an iOS host loads it', () => {
  it('hands a whole capture and save to the script message handler as {op, args}, in order', async () => {
    const bridge = readFileSync(join(inject('packageDir'), 'ios-bridge.js'), 'utf8');
    // The web view's handler: it receives a copy of each message, as the real one does.
    const webkit = `window.webkit = { messageHandlers: { clickJs: { postMessage(m) {
      const copy = structuredClone(m);
      window.__calls.push({ name: copy.op, args: copy.args });
    } } } };`;
    const s = await openScreen('/underwriting.html', {
      base: pathToFileURL(inject('packageDir')).href,
      hostScript: webkit + bridge,
    });
    await command(s, 'androidLocation', wgs84ToGcj02(START), 0);
    await command(s, 'androidDrawMap', wgs84ToGcj02(START));
    await waitForIdle(s.page);
    const ring = [away(START, 20, 30), away(START, 35, 90), away(START, 35, 135), away(START, 25, 190)];
    for (const p of [...ring, ring[0]]) await tap(s, p);
    await command(s, 'androidAddMapName', '东坡大田');
    await command(s, 'saveall', '[]');
    const calls = await s.calls();
    expect(calls.map((c) => c.name).filter((n) => n !== 'locationSuccess')).toEqual([
      'initMap',
      // One progress note per vertex: the bridge offers the opt-in services too.
      ...Array<string>(4).fill('drawProgress'),
      'showInput',
      'drawOk',
      'onclickSave',
    ]);
    const [saved] = JSON.parse(calls.at(-1)!.args[0] as string) as { ownName: string }[];
    expect(saved.ownName).toBe('东坡大田');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
