// The unzipped package on a sub-path of an origin that serves no map data, as Android's asset loader serves it.
import { afterAll, inject } from 'vitest';
import { packageFlows } from './package-flows';
import { closeBrowser } from './support';

afterAll(async () => {
  await closeBrowser();
});

packageFlows('a sub-path of an origin without map data', () => inject('assetOrigin').replace(/\/$/, ''));
