/*
 * Checks that the configuration texts for nginx, MapCache, MapServer and the PostgreSQL ident map
 * follow the paths and queries that the screens request. The endpoint functions split those paths
 * and queries into parts, and the config functions combine the parts with a layout and settings
 * into text. The tests search that text or run regexes taken from it, so no server has to be
 * running. One layout and one settings object are shared and only read, which leaves the tests
 * independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { FARMLAND_QUERY, IMAGERY_PATH } from '../../src/workspace/endpoints';
import { adminEndpoint, farmlandEndpoint, imageryEndpoint, staticEndpoints } from './endpoints';
import { argPattern, mapcacheXml, mapfile, nginxConf, pgIdent, screenEndpoints, type Endpoints } from './config';
import { layout, readStackSettings } from './settings';

const l = layout('/srv/stack');
/**
 * The account fields come after the spread so that they win over what the settings reader found.
 * The ident test expects `www-data` by name and would otherwise depend on who runs it.
 */
const s = { ...readStackSettings({ PORT: '18080' }), asRoot: true, dbUser: 'postgres', webUser: 'www-data' };

describe('the servers follow the screens’ endpoints', () => {
  it('reads the tile set, style, grid and extension of the imagery path', () => {
    expect(imageryEndpoint()).toMatchObject({
      tileset: 'yn_ImageMap',
      style: 'default',
      grid: 'default028mm',
      extension: 'jpg',
    });
    expect(IMAGERY_PATH.startsWith(imageryEndpoint().prefix)).toBe(true);
    // The placeholders are all there but in the order x, y, z, while the path used further down
    // ends in z, y, x. The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => imageryEndpoint('/tiles/{x}/{y}/{z}.png')).toThrow(/does not end in/);
  });

  it('reads the farmland keys, and refuses a query without a zoom', () => {
    const f = farmlandEndpoint();
    expect(f).toMatchObject({
      layer: 'yn_ciying_dk',
      matrixKey: 'TILEMATRIX',
      matrixPrefix: 'EPSG:900913:',
      colKey: 'TILECOL',
      rowKey: 'TILEROW',
    });
    // `toEqual` fixes the order as well as the names. The zoom, column and row keys are missing
    // because they vary with each tile.
    expect(f.fixed.map(([k]) => k)).toEqual(['REQUEST', 'SERVICE', 'VERSION', 'LAYER', 'TILEMATRIXSET', 'FORMAT']);
    expect(() =>
      farmlandEndpoint(
        '/wmts',
        FARMLAND_QUERY.filter(([k]) => k !== 'TILEMATRIX'),
      ),
    ).toThrow(/\{z\}/);
  });

  it('names the administrative layer and the static files as the screens ask for them', () => {
    expect(adminEndpoint()).toEqual({ path: '/geoserver/fdws/wms', layer: 'fdws:rbyn', format: 'image/png' });
    expect(staticEndpoints()).toMatchObject({ glyphPrefix: '/cdn/fonts/', fontStacks: ['Microsoft YaHei Regular'] });
    expect(staticEndpoints().icons).toEqual([
      '/cdn/fonts/redmark.png',
      '/cdn/fonts/qidian.png',
      '/cdn/fonts/zhongdian.png',
    ]);
  });

  it('moves every server’s configuration with a changed path, layer or grid', () => {
    const base = screenEndpoints();
    // Each endpoint differs from the default, so a path, layer or grid written by hand into a
    // generator shows up as a missing new name below.
    const moved: Endpoints = {
      imagery: imageryEndpoint('/img/wmts/1.0.0/ortho/default/grid9/{z}/{y}/{x}.png'),
      farmland: farmlandEndpoint('/gwc/wmts', FARMLAND_QUERY, 'fields'),
      admin: adminEndpoint('/ows', [
        ['layers', 'borders'],
        ['format', 'image/png'],
      ]),
      statics: staticEndpoints('/fonts/{fontstack}/{range}.pbf'),
    };
    const nginx = nginxConf(l, s, moved);
    for (const text of [
      'location ^~ /img/wmts/1.0.0/ortho/default/grid9/',
      '/wmts/1.0.0/ortho/default/grid9/$1/$2/$3.png',
      'location = /gwc/wmts',
      '/wmts/1.0.0/fields/',
      'location = /ows',
      'location ^~ /fonts/',
    ]) {
      expect(nginx).toContain(text);
    }
    // Finding the new locations is not enough: a leftover location for the old imagery prefix
    // would pass the loop above.
    expect(nginx).not.toContain(base.imagery.prefix);
    // `[\s\S]*` crosses line breaks, which a plain dot does not. The pattern also fixes the order:
    // the grid first, then the imagery tile set, then the farmland one.
    expect(mapcacheXml(l, s, moved)).toMatch(
      /<grid name="grid9">[\s\S]*<tileset name="ortho">[\s\S]*<tileset name="fields">/,
    );
    expect(mapfile(l, s, moved)).toMatch(/NAME "fields"[\s\S]*NAME "borders"/);
  });
});

describe('nginx checks the farmland query before MapCache sees it', () => {
  // The nginx map regexes, read back as JavaScript regexes (PCRE's (?<z>…) is the same here).
  const conf = nginxConf(l, s);
  // The capture leaves out the anchors of the nginx pattern, so both are put back; without them a
  // name with extra text at the end would match. If the configuration has no such line, `exec`
  // gives null and the file fails while the tests are being collected.
  const zoom = new RegExp(/"~\^(.*?)\$" \$z;/.exec(conf)![1].replace(/^/, '^') + '$');
  // In nginx `~*` means a match that ignores case, hence the 'i' flag here, which the zoom pattern
  // does not get.
  const ok = new RegExp(/"~\*\^(.*?)\$" 1;/.exec(conf)![1].replace(/^/, '^') + '$', 'i');
  const key = (over: Record<string, string> = {}) => {
    const v = {
      request: 'GetTile',
      service: 'WMTS',
      version: '1.0.0',
      layer: 'fdws:yn_ciying_dk',
      tilematrixset: 'EPSG:900913',
      format: 'application/vnd.mapbox-vector-tile',
      tilecol: '51686',
      tilerow: '27990',
      ...over,
    };
    // The order and the bars must equal those of the string that nginx matches; swapping two
    // fields would make even the valid query fail.
    return [v.request, v.service, v.version, v.layer, v.tilematrixset, v.format, v.tilecol, v.tilerow].join('|');
  };

  it.each([
    ['the screens’ query', {}, true],
    [
      'percent-encoded colons and slash',
      { layer: 'fdws%3Ayn_ciying_dk', format: 'application%2Fvnd.mapbox-vector-tile' },
      true,
    ],
    ['another layer', { layer: 'fdws:other' }, false],
    ['a raster format', { format: 'image/png' }, false],
    ['a row that is no number', { tilerow: '1;drop' }, false],
    ['another tile matrix set', { tilematrixset: 'EPSG:4326' }, false],
  ])('%s', (_name, over, expected) => {
    expect(ok.test(key(over))).toBe(expected);
  });

  it('takes the zoom only from the screens’ tile matrix name', () => {
    expect(zoom.exec('EPSG:900913:16')?.groups?.z).toBe('16');
    expect(zoom.exec('EPSG%3A900913%3A7')?.groups?.z).toBe('7');
    expect(zoom.test('EPSG:4326:16')).toBe(false);
    // The digits must end the value: "16" alone matches, "16/../.." does not.
    expect(zoom.test('EPSG:900913:16/../..')).toBe(false);
  });

  it('escapes what a regex would read as its own', () => {
    expect(new RegExp(`^${argPattern('a.b(c)')}$`).test('a.b(c)')).toBe(true);
    expect(new RegExp(`^${argPattern('a.b')}$`).test('axb')).toBe(false);
  });
});

describe('the database is reached by peer authentication only', () => {
  it('lets the web user log in as the read-only role and nobody else in', () => {
    const ident = pgIdent(s, 'root')
      .split('\n')
      .filter((line) => line.startsWith('stack'));
    expect(ident).toContain('stack www-data map_reader');
    // `toContain` alone would still pass if a second line gave the same user another role, so this
    // asserts that there is exactly one.
    expect(ident.filter((line) => line.startsWith('stack www-data'))).toEqual(['stack www-data map_reader']);
    expect(mapfile(l, s)).not.toMatch(/password/i);
  });
});

describe('the settings', () => {
  // '8080x' shows that the whole text must be a number, since `parseInt` would read it as 8080.
  // The long directory has 105 characters, and Unix socket paths are limited to about that length
  // before a file name is even added.
  it.each([
    [{ PORT: '99999' }, /PORT must be/],
    [{ PORT: '8080x' }, /PORT must be/],
    [{ HOST: '127.0.0.1; include /etc/passwd' }, /HOST must be/],
    [{ REAL_STACK_DIR: '/tmp/a b' }, /REAL_STACK_DIR may hold only/],
    [{ REAL_STACK_DIR: `/tmp/${'x'.repeat(100)}` }, /too long for the sockets/],
    [{ MAPSERVER_PROCESSES: '0' }, /MAPSERVER_PROCESSES must be/],
  ])('refuses %o', (env, message) => {
    expect(() => readStackSettings(env)).toThrow(message);
  });

  it('keeps to loopback and the checkout unless told otherwise', () => {
    const d = readStackSettings({});
    expect([d.host, d.port, d.mapserverProcesses, d.mapcacheProcesses]).toEqual(['127.0.0.1', 8080, 4, 4]);
    expect(d.dir.endsWith('/.real-stack')).toBe(true);
  });
});
