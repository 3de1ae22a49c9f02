// The host package as an app ships it: what the zip holds, its flows opened from `file://` (an Android asset
// folder, an iOS bundle), and the iOS bridge carrying a whole capture to a script message handler.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { CONTRACT_SERVICES, OPT_IN_SERVICES } from '../../tools/build/ios-bridge';
import { START, away, command, packageFlows, tap } from './package-flows';
import { baseUrl, closeBrowser, openScreen, waitForIdle } from './support';

afterAll(async () => {
  await closeBrowser();
});

describe('the unzipped package', () => {
  it('holds the three pages, their files, the data, the bridge, the documents, VERSION and CHANGELOG.md', () => {
    const dir = inject('packageDir');
    const top = readdirSync(dir).sort();
    // `arrayContaining` lets the top folder hold further entries, whereas the `docs` listing below
    // must match exactly.
    expect(top).toEqual(expect.arrayContaining(['CHANGELOG.md', 'VERSION', 'assets', 'data', 'docs', 'help']));
    expect(top).toEqual(expect.arrayContaining(['host-api.d.ts', 'ios-bridge.js', 'survey.html', 'underwriting.html']));
    expect(readdirSync(join(dir, 'docs')).sort()).toEqual(['host-api.md', 'integration.md', 'schemas']);
    // Compared with the repository's own folder, so a schema added there is expected in the
    // package without a change here. The data files below work the same way, counting only `.txt`.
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
      // The pattern accepts `./assets/` for the two screens at the top and `../assets/` for the
      // help page one folder down.
      expect(html).toMatch(/<script defer src="\.\.?\/assets\/[^"]+\.js"><\/script>/);
    }
  });

  it('ios-bridge.js holds the contract services and the opt-in ones apart', () => {
    const text = readFileSync(join(inject('packageDir'), 'ios-bridge.js'), 'utf8');
    // Reads the array out of the script's text without running it. The match ends at the first
    // closing bracket and goes through `JSON.parse`, so the bridge has to keep these lists flat
    // and double-quoted.
    const list = (name: string) => JSON.parse(new RegExp(`var ${name} = (\\[[^\\]]*\\]);`).exec(text)![1]) as string[];
    expect(list('contract')).toEqual([...CONTRACT_SERVICES]);
    expect(list('optIn')).toEqual([...OPT_IN_SERVICES]);
    // Fixed names besides the imported constants: if a constant lost one of them, the comparison
    // above would still pass, but this one would not.
    expect(list('contract')).toEqual(expect.arrayContaining(['initMap', 'onclickSave', 'damageArea']));
    expect(list('contract')).not.toContain('drawProgress');
  });
});

// The URL has no trailing slash, so paths such as `/survey.html` can be appended directly. It is
// passed as a function and read inside each test.
packageFlows('file://', () => pathToFileURL(inject('packageDir')).href);

/** What a hand-drawn capture and save make the bridge post, with the opt-in services the host listed first. */
async function bridgedCapture(
  optIn: string | undefined,
): Promise<{ calls: { name: string; args: unknown[] }[]; logs: string[] }> {
  const bridge = readFileSync(join(inject('packageDir'), 'ios-bridge.js'), 'utf8');
  // The web view's handler: it receives a copy of each message, as the real one does.
  const webkit = `window.webkit = { messageHandlers: { clickJs: { postMessage(m) {
    const copy = structuredClone(m);
    window.__calls.push({ name: copy.op, args: copy.args });
  } } } };`;
  // `optIn` is JavaScript source pasted into the script, so `'["drawProgress"]'` becomes an array
  // literal. With undefined the global is not set at all, which is a different case from an empty
  // list.
  const listed = optIn === undefined ? '' : `window.clickJsOptIn = ${optIn};`;
  // The order of the joined text matters: the handler and the host's list have to exist by the
  // time the bridge's code runs.
  const s = await openScreen('/underwriting.html', {
    base: pathToFileURL(inject('packageDir')).href,
    hostScript: webkit + listed + bridge,
  });
  await command(s, 'androidLocation', wgs84ToGcj02(START), 90);
  await command(s, 'androidDrawMap', wgs84ToGcj02(START));
  await waitForIdle(s.page);
  const ring = [away(START, 20, 30), away(START, 35, 90), away(START, 35, 135), away(START, 25, 190)];
  for (const p of [...ring, ring[0]]) await tap(s, p);
  await command(s, 'androidAddMapName', '东坡大田');
  await command(s, 'saveall', '[]');
  // `locationSuccess` follows from the location command and is no part of the capture, so it is
  // dropped before the order is compared. The save must then be the last call, because its payload
  // is read from there.
  const calls = (await s.calls()).filter((c) => c.name !== 'locationSuccess');
  const [saved] = JSON.parse(calls.at(-1)!.args[0] as string) as { ownName: string }[];
  expect(saved.ownName).toBe('东坡大田');
  expect(s.errors).toEqual([]);
  // Copied before the context is closed, since the caller checks the messages after the page is
  // gone.
  const logs = [...s.logs];
  await s.context.close();
  return { calls, logs };
}

describe('ios-bridge.js on a screen opened from file://, as an iOS host loads it', () => {
  const contractOnly = ['initMap', 'showInput', 'drawOk', 'onclickSave'];
  // The capture is the same in each row and only the host's list differs. Listing `drawProgress`
  // adds four calls ahead of `showInput`, for a ring closed with five taps; an unknown name adds
  // no call and is only logged.
  it.each([
    { host: 'lists nothing', optIn: undefined, heard: contractOnly, logged: /clickJs\.drawProgress is not available/ },
    {
      host: 'lists drawProgress',
      optIn: '["drawProgress"]',
      heard: ['initMap', ...Array<string>(4).fill('drawProgress'), 'showInput', 'drawOk', 'onclickSave'],
      logged: undefined,
    },
    {
      host: 'lists a name that is no opt-in service',
      optIn: '["onclickSaveAll"]',
      heard: contractOnly,
      logged: /clickJsOptIn: onclickSaveAll is not an opt-in service/,
    },
  ])('a host that $host hears, as {op, args} and in order, $heard', async ({ optIn, heard, logged }) => {
    const { calls, logs } = await bridgedCapture(optIn);
    expect(calls.map((c) => c.name)).toEqual(heard);
    // Exactly one line is expected, so a service the host did not list is reported once and not
    // again for each corner drawn.
    if (logged) expect(logs.filter((l) => logged.test(l))).toHaveLength(1);
  });
});
