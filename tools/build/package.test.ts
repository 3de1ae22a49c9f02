/*
 * Checks how command-line arguments and environment values become package options, and how two
 * server addresses become a zip name. Both functions get their input as arguments, so no pages are
 * built and the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { packageOptions, zipName } from './package';

describe('package options', () => {
  it.each([
    ['nothing', [], {}, '--tile-server, --feature-server'],
    ['only the tile server', ['--tile-server', 'https://t.example.org'], {}, '--feature-server'],
    [
      'only the feature server, from the environment',
      [],
      { VITE_FEATURE_SERVER: 'https://g.example.org' },
      '--tile-server',
    ],
  ])('refuse %s, naming what is missing and the command to use', (_case, argv, env, missing) => {
    expect(() => packageOptions(argv, env)).toThrow(`(${missing} missing): npm run package -- --tile-server <address>`);
  });

  it('take the flags before the environment, and the environment alone', () => {
    const env = { VITE_TILE_SERVER: 'https://env-t.example.org/', VITE_FEATURE_SERVER: 'https://env-g.example.org' };
    // The trailing slash goes but the path stays; the feature server, not given as a flag, comes
    // from the environment.
    expect(packageOptions(['--tile-server=https://t.example.org/tiles/'], env)).toMatchObject({
      tileServer: 'https://t.example.org/tiles',
      featureServer: 'https://env-g.example.org',
    });
    expect(packageOptions([], env)).toMatchObject({ tileServer: 'https://env-t.example.org' });
  });

  it('refuse an address that is not http or https', () => {
    // The tile server is checked first, so its error comes before the one for "x", which is no
    // address either.
    expect(() => packageOptions(['--tile-server', 'ftp://t', '--feature-server', 'x'], {})).toThrow('--tile-server');
  });
});

describe('the zip name', () => {
  // Equal hosts are named once, the port's colon becomes a dash, and the path /base is left out.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'parcel-map-1.2.0-127.0.0.1-8080.zip'],
    [
      'https://tiles.example.org/base',
      'https://gis.example.org',
      'parcel-map-1.2.0-tiles.example.org-gis.example.org.zip',
    ],
  ])('names the servers %s and %s', (tileServer, featureServer, name) => {
    expect(zipName('1.2.0', { tileServer, featureServer })).toBe(name);
  });
});
