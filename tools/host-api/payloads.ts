// Every JSON value that crosses the host boundary: its schema (written to docs/schemas/) and an example.
import { DAMAGE_AREA_KEYS, DAMAGE_SAVE_KEYS, RANGE_SAVE_KEYS, UW_SAVE_KEYS } from '../../src/workspace/payload-keys';
import { centreOfMass } from '../../src/geometry/center';
import { jsarea } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { PayloadDoc, PayloadName } from './model';

const SCHEMA = 'https://json-schema.org/draft/2020-12/schema';

const lngLat = {
  type: 'array',
  description: '[longitude, latitude] in decimal degrees',
  prefixItems: [
    { type: 'number', minimum: -180, maximum: 180 },
    { type: 'number', minimum: -90, maximum: 90 },
  ],
  minItems: 2,
  maxItems: 2,
};
const ring = {
  type: 'array',
  description: 'a closed ring: the first position repeated at its end',
  items: lngLat,
  minItems: 4,
};
const polygonCoords = {
  type: 'array',
  description: 'Polygon coordinates: the outer ring, then holes',
  items: ring,
  minItems: 1,
};
const multiPolygonCoords = {
  type: 'array',
  description: 'MultiPolygon coordinates: a list of polygons',
  items: polygonCoords,
  minItems: 1,
};
/** What the screens hand over: a Polygon's rings, or a MultiPolygon's polygons when a repair split a parcel. */
const outboundCoords = { description: 'WGS-84', anyOf: [polygonCoords, multiPolygonCoords] };
/**
 * What the host hands in: Polygon coordinates, or MultiPolygon ones four lists deep (what a save of a merged or
 * repaired parcel hands over, so it comes back as it went). The positions are not checked.
 */
const looseRings = { type: 'array', items: { type: 'array', items: { type: 'array', items: { type: 'number' } } } };
const inboundCoords = {
  description:
    'WGS-84 [longitude, latitude]: Polygon coordinates (a list of rings) or MultiPolygon ones (a list of polygons)',
  anyOf: [looseRings, { type: 'array', items: looseRings }],
};

const id = { type: ['number', 'string'], description: 'identifier; keeps the JSON type it was made with' };
const area = {
  type: ['string', 'number'],
  description: 'area in mu (亩): a text with two decimals when the screen measured it, else the host’s value unchanged',
};
const areaText = { type: 'string', pattern: '^-?[0-9]+\\.[0-9]{2}$', description: 'area in mu (亩), two decimals' };
const hostValue = (description: string) => ({ description: `${description} (the host's value, unchanged)` });
const text = (description: string) => ({ type: 'string', description });

const insuredKeys = {
  id,
  area,
  name: text("farmer's name"),
  nonghuId: hostValue("farmer's identifier"),
  nonghuarea: hostValue("farmer's total insured area"),
  totalAmount: hostValue('insured amount of the parcel'),
  totalMeas: hostValue('total measured area'),
  blockNum: hostValue('number of contracted parcels'),
  blockId: hostValue("host's block identifier, telling which pieces came from one block"),
  remark: hostValue('remark'),
};

const list = (title: string, description: string, item: Record<string, unknown>) => ({
  $schema: SCHEMA,
  title,
  description,
  type: 'array',
  items: item,
});
const record = (properties: Record<string, unknown>, required: string[], closed: boolean) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: !closed,
});

const square: [number, number][][] = [
  [
    [103.92451, 25.37246],
    [103.9249, 25.37246],
    [103.9249, 25.37276],
    [103.92451, 25.37276],
    [103.92451, 25.37246],
  ],
];
const damageSquare: [number, number][][] = [
  [
    [103.92451, 25.37246],
    [103.9247, 25.37246],
    [103.9247, 25.37276],
    [103.92451, 25.37276],
    [103.92451, 25.37246],
  ],
];
/** What the screens would make of the example square: its area and its centre in GCJ-02. */
const squareArea = jsarea({ type: 'Polygon', coordinates: square });
const damageArea = jsarea({ type: 'Polygon', coordinates: damageSquare });
const squareCenter = wgs84ToGcj02(centreOfMass({ type: 'Polygon', coordinates: square })!).map(
  (v) => Math.round(v * 1e7) / 1e7,
);

const insuredExample = {
  id: 501,
  area: '3.20',
  name: '王五',
  nonghuId: 'F-01',
  nonghuarea: '6.0',
  totalAmount: 1600,
  totalMeas: '3.20',
  blockNum: 2,
  blockId: 'B-501',
  remark: '玉米',
};

export const PAYLOADS: Record<PayloadName, PayloadDoc> = {
  'saved-parcels': {
    title: 'Saved parcels of the policy (underwriting `zhanshi`)',
    carriedBy: 'host → underwriting `zhanshi`, as JSON text',
    schema: list(
      'Saved parcels',
      'The parcels already saved for the policy; each becomes a parcel of the working set. Other keys (such as `size`) are ignored.',
      record({ id, area, ownName: text("the parcel's own name"), poins: inboundCoords }, ['poins'], false),
    ),
    example: [{ id: 9001, area: '2.00', ownName: '东坡一号', size: 1, poins: square }],
  },
  'farmer-parcels': {
    title: 'History parcels (underwriting `nonghu`, `showFarmer`, `saveall`)',
    carriedBy: 'host → underwriting `nonghu`, `showFarmer`, `saveall`, as JSON text',
    schema: list(
      'History parcels',
      'Land already insured, shown in orange and checked against at save. Other keys are ignored.',
      record({ id, area, name: text("farmer's name"), poins: inboundCoords }, ['poins'], false),
    ),
    example: [{ id: 'h1', area: '4.10', name: '张三', poins: square }],
  },
  'insured-parcels': {
    title: 'Insured parcels (survey `showFarmer`, `nonghu`)',
    carriedBy: 'host → survey `showFarmer` as JSON text; survey `nonghu` as a parsed list',
    schema: list(
      'Insured parcels',
      'The insured parcels under survey; `nonghu` keeps only `id`, `area`, `name`, `nonghuId`, `nonghuarea`. Other keys are ignored.',
      record({ ...insuredKeys, poins: inboundCoords }, ['poins'], false),
    ),
    example: [{ ...insuredExample, poins: square }],
  },
  'range-records': {
    title: 'Saved survey ranges (survey `zhanshi`, `showchkan`)',
    carriedBy: 'host → survey `zhanshi` as JSON text; survey `showchkan` (first argument) as a parsed list',
    schema: list(
      'Saved survey ranges',
      'Survey ranges saved before; `zhanshi` keeps `id` and `area`, `showchkan` also `remark`.',
      record({ id, area, remark: hostValue('remark'), poins: inboundCoords }, ['poins'], false),
    ),
    example: [{ id: 1735000000000, area: squareArea, poins: square }],
  },
  'damage-records': {
    title: 'Saved damage pieces (survey `showchkan`)',
    carriedBy: 'host → survey `showchkan` (second argument), as a parsed list',
    schema: list(
      'Saved damage pieces',
      'Damage pieces saved before; they carry no `fwid`, so deleting a range never removes them.',
      record({ ...insuredKeys, areaId: id, poins: inboundCoords }, ['poins'], false),
    ),
    example: [{ ...insuredExample, id: 'd9c1', area: damageArea, areaId: 501, poins: damageSquare }],
  },
  'underwriting-save': {
    title: 'Underwriting save payload (`onclickSave`)',
    carriedBy: 'underwriting → host `onclickSave`, one JSON text',
    schema: list(
      'Underwriting save payload',
      `One record per parcel of the working set, in order, members in the order ${UW_SAVE_KEYS.join(', ')}. \`poins\` is WGS-84, \`center\` GCJ-02.`,
      record(
        {
          area,
          size: {
            type: 'integer',
            minimum: 1,
            description: 'the number of parcels in this save, the same in every record',
          },
          poins: outboundCoords,
          id,
          center: { ...lngLat, description: 'centre of mass in GCJ-02 [longitude, latitude]' },
          ownName: text("the parcel's own name; absent when it has none"),
        },
        ['size', 'poins'],
        true,
      ),
    ),
    example: [
      {
        area: squareArea,
        size: 1,
        poins: square,
        id: '3f9a0c2d1b7e4a5f9c8d7e6f5a4b3c2d',
        center: squareCenter,
        ownName: '手绘地块名称',
      },
    ],
  },
  'survey-save-ranges': {
    title: 'Survey save: range list (`onclickSave`, first text)',
    carriedBy: 'survey → host `onclickSave`, first JSON text',
    schema: list(
      'Survey save range list',
      `One object per confirmed survey range, in order, keys in the order ${RANGE_SAVE_KEYS.join(', ')}. \`poins\` is WGS-84 (repaired), \`center\` GCJ-02.`,
      record(
        {
          id,
          area,
          poins: outboundCoords,
          center: { ...lngLat, description: 'centre of mass in GCJ-02 [longitude, latitude]' },
        },
        ['poins'],
        true,
      ),
    ),
    example: [{ id: 1735000000000, area: squareArea, poins: square, center: squareCenter }],
  },
  'survey-save-damage': {
    title: 'Survey save: damage list (`onclickSave`, second text)',
    carriedBy: 'survey → host `onclickSave`, second JSON text',
    schema: list(
      'Survey save damage list',
      `One object per damage piece, keys in the order ${DAMAGE_SAVE_KEYS.join(', ')}; absent properties are left out.`,
      record(
        {
          id,
          fwid: { ...id, description: 'identifier of the survey range that produced it; absent for loaded pieces' },
          area,
          areaId: { ...id, description: 'identifier of its insured parcel' },
          nonghuId: insuredKeys.nonghuId,
          name: insuredKeys.name,
          totalAmount: insuredKeys.totalAmount,
          totalMeas: insuredKeys.totalMeas,
          blockNum: insuredKeys.blockNum,
          blockId: insuredKeys.blockId,
          poins: outboundCoords,
          remark: insuredKeys.remark,
        },
        ['poins'],
        true,
      ),
    ),
    example: [
      {
        id: '7c41e0a9b2d34f6a8e1c5b7d9f0a2c4e',
        fwid: 1735000000000,
        area: damageArea,
        areaId: 501,
        nonghuId: 'F-01',
        name: '王五',
        totalAmount: 1600,
        totalMeas: '3.20',
        blockNum: 2,
        blockId: 'B-501',
        poins: damageSquare,
        remark: '玉米',
      },
    ],
  },
  'damage-list': {
    title: 'Damage list (`damageArea`)',
    carriedBy: 'survey → host `damageArea`, one JSON text',
    schema: list(
      'Damage list',
      `Every damage piece on the screen (earlier and loaded ones included), keys in the order ${DAMAGE_AREA_KEYS.join(', ')}; no fwid, no nonghuarea; absent properties are left out.`,
      record(
        {
          id,
          area,
          areaId: { ...id, description: 'identifier of its insured parcel' },
          nonghuId: insuredKeys.nonghuId,
          totalAmount: insuredKeys.totalAmount,
          name: insuredKeys.name,
          totalMeas: insuredKeys.totalMeas,
          blockNum: insuredKeys.blockNum,
          blockId: insuredKeys.blockId,
          remark: insuredKeys.remark,
          poins: outboundCoords,
        },
        ['poins'],
        true,
      ),
    ),
    example: [
      {
        id: '7c41e0a9b2d34f6a8e1c5b7d9f0a2c4e',
        area: damageArea,
        areaId: 501,
        nonghuId: 'F-01',
        totalAmount: 1600,
        name: '王五',
        totalMeas: '3.20',
        blockNum: 2,
        blockId: 'B-501',
        remark: '玉米',
        poins: damageSquare,
      },
    ],
  },
  'insured-parcel-properties': {
    title: 'Properties of a touched insured parcel (`alertData`)',
    carriedBy: 'survey → host `alertData`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Insured parcel properties',
      description: "The touched insured parcel's properties as the host handed them over (no coordinates).",
      ...record(insuredKeys, [], true),
    },
    example: insuredExample,
  },
  'walk-gate': {
    title: 'Walk gate limits (`androidWalkGate`)',
    carriedBy: 'host → `androidWalkGate` on both screens, as JSON text (or the parsed object)',
    schema: {
      $schema: SCHEMA,
      title: 'Walk gate limits',
      description:
        'A key left out takes its default (maxAccuracy 20 m, maxSpeed 4 m/s); null switches that gate off. A value of another kind refuses the whole text.',
      ...record(
        {
          maxAccuracy: {
            type: ['number', 'null'],
            exclusiveMinimum: 0,
            description: 'metres: a fix reported less accurate than this is refused',
          },
          maxSpeed: {
            type: ['number', 'null'],
            exclusiveMinimum: 0,
            description: 'metres per second: a fix farther from the last taken one than this pace allows is refused',
          },
        },
        [],
        true,
      ),
    },
    example: { maxAccuracy: 15, maxSpeed: null },
  },
  'walk-fix': {
    title: "The walk gate's verdict on one fix (`walkFix`)",
    carriedBy: 'both screens → host `walkFix`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Walk fix verdict',
      description: 'Distances and speeds are rounded to a tenth; `fixes` and `rejected` count the walk under way.',
      ...record(
        {
          accepted: { type: 'boolean' },
          reason: { enum: ['accuracy', 'speed'], description: 'why the fix was refused; absent when accepted' },
          command: text('the command that brought the fix'),
          accuracy: { type: ['number', 'null'], description: "the fix's accuracy in metres, null without one" },
          distance: { type: ['number', 'null'], description: 'metres from the last taken fix; null for the first' },
          speed: {
            type: ['number', 'null'],
            description: 'metres per second since the last taken fix; null without both times',
          },
          fixes: {
            type: 'integer',
            minimum: 0,
            description: 'fixes of this walk so far, refused ones included (walk fixes only)',
          },
          rejected: { type: 'integer', minimum: 0, description: 'fixes of this walk refused so far (walk fixes only)' },
          gap: {
            const: true,
            description:
              'an accepted walk fix more than 10 s (with times) or 30 m after the last one: the stretch between them is drawn dashed; absent otherwise',
          },
        },
        ['accepted', 'command', 'accuracy', 'distance', 'speed'],
        true,
      ),
    },
    example: {
      accepted: false,
      reason: 'accuracy',
      command: 'startWalk',
      accuracy: 35,
      distance: 4.2,
      speed: 1.4,
      fixes: 12,
      rejected: 1,
    },
  },
  'corner-taken': {
    title: 'A corner taken by standing on it (`cornerTaken`)',
    carriedBy: 'both screens → host `cornerTaken`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Corner taken',
      description:
        "One take of corner capture: the fixes since the last corner, how many were averaged, and the corner's standard deviation per axis in metres; refused when fewer than 5 are usable.",
      ...record(
        {
          ok: { type: 'boolean', description: 'false: too few usable fixes, nothing taken' },
          index: {
            type: 'integer',
            minimum: 0,
            description: "the corner's place in the outline, from 0 (refused: the place it would have had)",
          },
          fixes: { type: 'integer', minimum: 0, description: 'fixes since the last corner, refused ones included' },
          used: { type: 'integer', minimum: 0, description: 'fixes averaged (or left usable, when refused)' },
          sigma: { type: ['number', 'null'], description: 'metres, per axis, to a tenth; null when refused' },
          area: {
            ...areaText,
            type: ['string', 'null'],
            description: 'mu of the corners so far, from 3 on; null before',
          },
        },
        ['ok', 'index', 'fixes', 'used', 'sigma', 'area'],
        true,
      ),
    },
    example: { ok: true, index: 2, fixes: 31, used: 24, sigma: 1.8, area: '3.12' },
  },
  'walk-quality': {
    title: "The walk's quality before it closes (`walkQuality`)",
    carriedBy: 'both screens → host `walkQuality`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Walk quality',
      description:
        'How the walk went, for the host to decide whether to close it: the area in mu with its band (the true area lies within ± band about nine walks in ten), in metres otherwise.',
      ...record(
        {
          fixes: { type: 'integer', minimum: 0, description: 'fixes sent, refused ones included' },
          accepted: { type: 'integer', minimum: 0, description: 'fixes recorded' },
          rejected: record(
            { accuracy: { type: 'integer', minimum: 0 }, speed: { type: 'integer', minimum: 0 } },
            ['accuracy', 'speed'],
            true,
          ),
          dropped_by_smoothing: {
            type: ['integer', 'null'],
            description:
              'fixes the smoothing left out (0 on the survey screen, which does not smooth); null when no outline can be made',
          },
          closureGap: { type: 'number', description: 'metres between the last fix and the first' },
          perimeter: { type: ['number', 'null'], description: 'metres around the outline' },
          area: { ...areaText, type: ['string', 'null'] },
          band: {
            ...areaText,
            type: ['string', 'null'],
            description: 'half-width of the area band in mu, two decimals; null without reported accuracies',
          },
          meanAccuracy: { type: ['number', 'null'], description: 'mean reported accuracy in metres' },
          warning: { type: 'boolean', description: 'no outline, or a band wider than a tenth of the area' },
          gaps: {
            type: 'array',
            description:
              'stretches the phone left unrecorded (accepted fixes more than 10 s or 30 m apart), each after the fix of that index; the band allows for the land the straight line over each may cut off or add',
            items: record(
              {
                after: { type: 'integer', minimum: 0 },
                seconds: { type: ['number', 'null'], description: 'null without both times' },
                metres: { type: 'number' },
              },
              ['after', 'seconds', 'metres'],
              true,
            ),
          },
          corners: {
            type: 'array',
            description: "corner capture only: each corner's sigma (m per axis) and the fixes it averaged",
            items: record(
              { sigma: { type: 'number' }, used: { type: 'integer', minimum: 0 } },
              ['sigma', 'used'],
              true,
            ),
          },
        },
        [
          'fixes',
          'accepted',
          'rejected',
          'dropped_by_smoothing',
          'closureGap',
          'perimeter',
          'area',
          'band',
          'meanAccuracy',
          'warning',
          'gaps',
        ],
        true,
      ),
    },
    example: {
      fixes: 20,
      accepted: 19,
      rejected: { accuracy: 1, speed: 0 },
      dropped_by_smoothing: 2,
      closureGap: 3.1,
      perimeter: 231.4,
      area: '4.71',
      band: '0.32',
      meanAccuracy: 6.5,
      gaps: [{ after: 41, seconds: 38, metres: 31.2 }],
      warning: false,
    },
  },
  'draw-progress': {
    title: 'The outline under way (`drawProgress`)',
    carriedBy: 'both screens → host `drawProgress`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Drawing progress',
      description: 'Sent after every vertex added, removed or moved while an outline is drawn, cut or edited.',
      ...record(
        {
          mode: {
            enum: ['draw', 'cut', 'edit'],
            description: 'a parcel or range drawn, a cut line, or vertex editing',
          },
          vertices: { type: 'integer', minimum: 0 },
          area: {
            ...areaText,
            type: ['string', 'null'],
            description: 'mu, two decimals, from 3 vertices on; null before and for a line',
          },
          canUndo: { type: 'boolean' },
          canRedo: { type: 'boolean' },
          selfCrossing: { type: 'boolean', description: 'the outline crosses itself (an irregular parcel)' },
        },
        ['mode', 'vertices', 'area', 'canUndo', 'canRedo', 'selfCrossing'],
        true,
      ),
    },
    example: { mode: 'draw', vertices: 4, area: squareArea, canUndo: true, canRedo: false, selfCrossing: false },
  },
  'merge-info': {
    title: 'The areas of a merge (`mergeInfo`)',
    carriedBy: 'underwriting → host `mergeInfo`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Merge areas',
      description:
        'Mu with two decimals: the picked parcels together, the merged parcel in the current merge mode, and what the merge adds.',
      ...record({ picked: areaText, merged: areaText, added: areaText }, ['picked', 'merged', 'added'], true),
    },
    example: { picked: '6.10', merged: '6.85', added: '0.75' },
  },
  'cache-area': {
    title: 'An area to store for work without signal (`androidCacheArea`)',
    carriedBy: 'host → `androidCacheArea` on both screens, as JSON text (or the parsed object)',
    schema: {
      $schema: SCHEMA,
      title: 'Area to store',
      description:
        'View zooms: imagery and administrative images are stored one zoom deeper, as the map draws them. Defaults: the screen’s start zoom (underwriting 18, survey 15) to 19.',
      ...record(
        {
          center: { ...lngLat, description: 'the centre, GCJ-02 as every host position' },
          radius: { type: 'number', exclusiveMinimum: 0, maximum: 5000, description: 'metres' },
          minZoom: { type: 'integer', minimum: 3, maximum: 19 },
          maxZoom: { type: 'integer', minimum: 3, maximum: 19 },
        },
        ['center', 'radius'],
        false,
      ),
    },
    example: { center: [103.92751, 25.37018], radius: 500, minZoom: 17, maxZoom: 18 },
  },
  'cache-progress': {
    title: 'How far the storing of an area has come (`cacheProgress`)',
    carriedBy: 'both screens → host `cacheProgress`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Storing progress',
      ...record(
        {
          done: { type: 'integer', minimum: 0, description: 'resources fetched or failed so far' },
          total: { type: 'integer', minimum: 0, description: 'resources the area needs' },
          bytes: { type: 'integer', minimum: 0, description: 'bytes stored so far' },
        },
        ['done', 'total', 'bytes'],
        true,
      ),
    },
    example: { done: 120, total: 812, bytes: 1630000 },
  },
  'cache-done': {
    title: 'An area is stored (`cacheDone`)',
    carriedBy: 'both screens → host `cacheDone`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Stored area',
      ...record(
        {
          id: text('the stored area, for `androidCacheClear`'),
          total: { type: 'integer', minimum: 0, description: 'resources the area needs' },
          stored: { type: 'integer', minimum: 0, description: 'resources stored' },
          failed: { type: 'integer', minimum: 0, description: 'resources the network refused' },
          bytes: { type: 'integer', minimum: 0, description: 'bytes stored' },
          estimate: { type: 'integer', minimum: 0, description: 'bytes estimated before the start' },
        },
        ['id', 'total', 'stored', 'failed', 'bytes', 'estimate'],
        true,
      ),
    },
    example: { id: 'area-mj2x3k-4f9a1c', total: 812, stored: 812, failed: 0, bytes: 21800000, estimate: 22100000 },
  },
  'cache-failed': {
    title: 'An area could not be stored (`cacheFailed`)',
    carriedBy: 'both screens → host `cacheFailed`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Storing failure',
      description:
        '"busy": another area is being stored; "invalid": the request is not an area (`message` says why); "quota": the estimate exceeds the storage the page may use, or the store refused a write for want of space (then `done` and `kept` say what was stored, and `id` names the area it is kept as); "cancelled": `androidCacheCancel`; "network": nothing could be fetched; "storage": the page’s store refused.',
      ...record(
        {
          reason: { enum: ['busy', 'invalid', 'quota', 'cancelled', 'network', 'storage'] },
          message: text('what is wrong'),
          id: text('the area kept so far (cancelled, quota)'),
          done: { type: 'integer', minimum: 0 },
          total: { type: 'integer', minimum: 0 },
          failed: { type: 'integer', minimum: 0 },
          estimate: { type: 'integer', minimum: 0, description: 'bytes the area would take (quota)' },
          available: { type: 'number', description: 'bytes the page may still store (quota)' },
          kept: record(
            { tiles: { type: 'integer', minimum: 0 }, bytes: { type: 'integer', minimum: 0 } },
            ['tiles', 'bytes'],
            true,
          ),
        },
        ['reason'],
        true,
      ),
    },
    example: { reason: 'quota', total: 2400, estimate: 48000000, available: 20000000, kept: { tiles: 0, bytes: 0 } },
  },
  'cache-status': {
    title: 'The stored areas (`cacheStatus`)',
    carriedBy: 'both screens → host `cacheStatus`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Stored areas',
      ...record(
        {
          areas: {
            type: 'array',
            items: record(
              {
                id: text('the area, for `androidCacheClear`'),
                center: { ...lngLat, description: 'GCJ-02, as the host gave it' },
                radius: { type: 'number', description: 'metres' },
                minZoom: { type: 'integer' },
                maxZoom: { type: 'integer' },
                date: text('when it was stored, ISO 8601 UTC'),
                tiles: { type: 'integer', minimum: 0 },
                bytes: { type: 'integer', minimum: 0 },
              },
              ['id', 'center', 'radius', 'minZoom', 'maxZoom', 'date', 'tiles', 'bytes'],
              true,
            ),
          },
          usage: {
            type: ['number', 'null'],
            description: 'bytes the page stores in all, where the browser tells; else `stored`',
          },
          quota: { type: ['number', 'null'], description: 'bytes the page may store, where the browser tells' },
          stored: {
            type: 'integer',
            minimum: 0,
            description:
              'bytes of the stored map resources as the store counts them, each once however many areas need it',
          },
        },
        ['areas', 'usage', 'quota', 'stored'],
        true,
      ),
    },
    example: {
      areas: [
        {
          id: 'area-mj2x3k-4f9a1c',
          center: [103.92751, 25.37018],
          radius: 500,
          minZoom: 17,
          maxZoom: 18,
          date: '2026-12-24T10:00:00.000Z',
          tiles: 812,
          bytes: 21800000,
        },
      ],
      usage: 23000000,
      quota: 1200000000,
      stored: 21800000,
    },
  },
  'draft-found': {
    title: 'A draft left by a killed page (`draftFound`)',
    carriedBy: 'both screens → host `draftFound`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Draft summary',
      description:
        "What the draft holds, for the host to ask the agent whether to go on with it; or that a draft was found that this page cannot read (cut short, of another format, another screen's), which is removed.",
      anyOf: [
        record(
          {
            screen: { enum: ['underwriting', 'survey'], description: 'the screen that wrote the draft' },
            kind: {
              enum: ['walk', 'sketch', 'edit', 'pending', 'confirmed'],
              description:
                'a walk under way, an outline half drawn, a parcel under edit (underwriting), pending parcels (ranges on the survey screen) awaiting confirmation, or only parcels confirmed, edited or deleted since the last save',
            },
            parcels: {
              type: 'integer',
              minimum: 0,
              description: 'pending parcels or ranges, and the parcel under edit',
            },
            fixes: { type: 'integer', minimum: 0, description: 'fixes of the walk under way' },
            confirmed: {
              type: 'integer',
              minimum: 0,
              description:
                'parcels (survey: ranges and damage pieces) confirmed, edited or cut since the last save, which the host does not have; a restore adds them to what the host shows again',
            },
            deleted: {
              type: 'integer',
              minimum: 0,
              description:
                'parcels the host has that were deleted or replaced by an edit since the last save; a restore removes them from what the host shows again',
            },
            changed: {
              type: 'number',
              description: "time of the last change in milliseconds since 1970-01-01 UTC, by the page's clock",
            },
          },
          ['screen', 'kind', 'parcels', 'fixes', 'confirmed', 'deleted', 'changed'],
          true,
        ),
        record(
          {
            screen: { enum: ['underwriting', 'survey'], description: 'the screen that found it' },
            unreadable: { enum: [true] },
            reason: { type: 'string', description: 'why it cannot be read' },
          },
          ['screen', 'unreadable', 'reason'],
          true,
        ),
      ],
    },
    example: {
      screen: 'underwriting',
      kind: 'walk',
      parcels: 0,
      fixes: 200,
      confirmed: 1,
      deleted: 0,
      changed: 1766600000000,
    },
  },
  'map-status': {
    title: 'The map cannot load, or loads again (`mapStatus`)',
    carriedBy: 'both screens → host `mapStatus`, one JSON text',
    schema: {
      $schema: SCHEMA,
      title: 'Map status',
      description:
        '`ok` false: the kinds of map request that keep failing, each with why: "http" (the server answered with an error status), "blocked" (the browser refused the answer: no CORS headers, an http server under an https page, the content policy), "network" (the server cannot be reached), "offline" (no connection, and no stored area holds it). `ok` true: every kind reported before loads again.',
      ...record(
        {
          ok: { type: 'boolean' },
          failing: {
            type: 'array',
            description: 'absent when ok',
            items: record(
              {
                kind: {
                  enum: ['imagery', 'farmland', 'admin', 'glyphs', 'icon'],
                  description: 'what the requests were for',
                },
                failures: {
                  type: 'integer',
                  minimum: 1,
                  description: 'requests of this kind failed since one last loaded',
                },
                status: { type: ['integer', 'null'], description: 'the HTTP status, for "http"; else null' },
                reason: { enum: ['network', 'http', 'blocked', 'offline'] },
              },
              ['kind', 'failures', 'status', 'reason'],
              true,
            ),
          },
        },
        ['ok'],
        true,
      ),
    },
    example: { ok: false, failing: [{ kind: 'imagery', failures: 3, status: null, reason: 'blocked' }] },
  },
};
