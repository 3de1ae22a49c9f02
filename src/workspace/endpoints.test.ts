import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';
import { recordingSink } from '../test-support/fakes';
import { readSettings } from './settings';

const settings = { tileServer: 'http://tiles.test', featureServer: 'http://features.test' };

describe('endpoints and settings', () => {
  it('keeps the query keys in their fixed order', () => {
    const ep = endpoints(settings);
    expect(ep.yndk).toBe(
      'http://features.test/geoserver/gwc/service/wmts?REQUEST=GetTile&SERVICE=WMTS&VERSION=1.0.0&LAYER=fdws:yn_ciying_dk&STYLE=&TILEMATRIX=EPSG:900913:{z}&TILEMATRIXSET=EPSG:900913&FORMAT=application/vnd.mapbox-vector-tile&TILECOL={x}&TILEROW={y}',
    );
    expect(ep.wmsUrlyn).toBe(
      'http://features.test/geoserver/fdws/wms?service=WMS&request=Getmap&layers=fdws:rbyn&styles=&format=image/png&transparent=true&version=1.1.0&width=256&height=256&srs=EPSG:3857&bbox={bbox-epsg-3857}',
    );
    expect(ep.arcgisWMtS).toBe(
      'http://tiles.test/map/rest/services/yn/ImageMap/MapServer/WMTS/tile/1.0.0/yn_ImageMap/default/default028mm/{z}/{y}/{x}.jpg',
    );
  });

  it.each([
    ['http://page.test/u.html', {}, { tileServer: 'http://page.test', featureServer: 'http://page.test' }],
    [
      'http://page.test/u.html',
      { tileServer: 'https://t.test/' },
      { tileServer: 'https://t.test', featureServer: 'http://page.test' },
    ],
    [
      'http://page.test/u.html?featureServer=https://t.test/f&tileServer=javascript:alert(1)',
      { tileServer: 'https://t.test' },
      { tileServer: 'https://t.test', featureServer: 'https://t.test/f' },
    ],
    // An override outside the page's content policy would only be refused by the browser.
    [
      'http://page.test/u.html?featureServer=http://f.test:9000',
      { tileServer: 'https://t.test' },
      { tileServer: 'https://t.test', featureServer: 'http://page.test' },
    ],
    [
      'http://page.test/u.html?tileServer=file:///etc',
      {},
      { tileServer: 'http://page.test', featureServer: 'http://page.test' },
    ],
    // Opened from an app's files: only the build-time servers can serve map data.
    [
      'file:///android_asset/parcel-map/underwriting.html?tileServer=http://x.test',
      { tileServer: 'http://10.0.2.2:8080', featureServer: 'https://f.test' },
      { tileServer: 'http://10.0.2.2:8080', featureServer: 'https://f.test' },
    ],
    ['file:///app/underwriting.html', {}, { tileServer: '', featureServer: '' }],
  ])('reads %s with defaults %j', (url, defaults, expected) => {
    expect(readSettings(url, recordingSink(), defaults)).toEqual(expected);
  });

  it('logs the addresses it uses and where they come from', () => {
    const out = recordingSink();
    readSettings('file:///app/survey.html', out, { tileServer: 'http://t.test', featureServer: '' });
    expect(out.logs).toContain(
      'map servers: tiles http://t.test (set at build time), features none (a file: page serves no map data and no server was set at build time)',
    );
  });
});
