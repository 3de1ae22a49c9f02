// The host harness: plays the host app around one screen in a frame, so a person can try every flow.
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';
import { SV_COMMANDS } from '../../src/survey/commands';
import { UW_COMMANDS } from '../../src/underwriting/commands';
import { button, el, field, numberInput, pretty, prettyText, textInput } from './dom';
import { FORMS, type ArgForm, type Screen } from './forms';
import { createHost, injectHost } from './host';
import { drawPreview, polygonsOf, type PreviewShape } from './preview';
import { CENTER, HISTORY_PARCELS, INSURED_PARCELS, SAVED_PARCELS, sampleWalkTrack } from './samples';
import { LEVEL_NAMES, simulatedTrack, type TrackExtras } from './sim-track';
import { loadHarnessFont } from './font';
import './harness.css';

type ScreenWindow = Window & Record<string, unknown> & { map?: MapLike };
interface MapLike {
  once(event: 'click', fn: (e: { lngLat: { lng: number; lat: number } }) => void): void;
  getCanvas(): HTMLCanvasElement;
}

loadHarnessFont();
const params = new URLSearchParams(location.search);
let screen: Screen = params.get('screen') === 'survey' ? 'survey' : 'underwriting';

// ---------- layout ----------
const logList = el('ol', { class: 'log' });
const initState = el('span', { class: 'init' }, 'initMap: waiting');
const frame = el('iframe', { class: 'phone', title: 'screen' });
const toastBox = el('div', { class: 'toast' });
const dialogBox = el('div', { class: 'dialog' });
const payloadText = el('pre', { class: 'payload' });
const previewCanvas = el('canvas', { width: 360, height: 260, class: 'preview' });
const walkArea = el('div', { class: 'walk-area' });
const fixBox = el('div', { class: 'walk-area fix' });
const qualityBox = el('pre', { class: 'walk-area quality' });
const progressLine = el('div', { class: 'walk-area' });
/** The last mergeInfo, shown in the merge question as a host would tell the agent. */
let lastMergeInfo = '';

function frameWindow(): ScreenWindow | null {
  return frame.contentWindow as ScreenWindow | null;
}

/** Calls a command on the screen the way the host app does. */
function call(name: string, ...args: unknown[]): void {
  const w = frameWindow();
  const fn = w?.[name];
  logLine('→', name, args);
  if (typeof fn !== 'function') {
    logLine('!', `${name} is not a command of this screen`, []);
    return;
  }
  (fn as (...a: unknown[]) => void)(...args);
}

/** The log keeps the latest calls only: a long walk sends three lines per fix. */
const LOG_MAX = 400;

function logLine(dir: string, name: string, args: unknown[]): void {
  // An empty text is shown as such, so a call with one is told apart from a call without arguments.
  const shown = (a: unknown) => (a === '' ? '""' : typeof a === 'string' ? prettyText(a) : pretty(a));
  const text = args.map(shown).join('\n');
  const item = el('li', { class: dir === '→' ? 'cmd' : dir === '!' ? 'warn' : 'svc' }, el('b', {}, `${dir} ${name}`));
  if (text) item.append(el('pre', {}, text));
  logList.prepend(item);
  while (logList.childElementCount > LOG_MAX) logList.lastElementChild?.remove();
}

function showToast(text: string): void {
  toastBox.textContent = text;
  toastBox.classList.add('on');
  setTimeout(() => toastBox.classList.remove('on'), 2500);
}

function dialog(title: string, ...content: (Node | string)[]): void {
  dialogBox.replaceChildren(
    el('h3', {}, title),
    ...content,
    button('关闭', () => dialogBox.replaceChildren()),
  );
}

function closeDialog(): void {
  dialogBox.replaceChildren();
}

function showPayload(title: string, texts: string[]): void {
  payloadText.textContent = `${title}\n` + texts.map(prettyText).join('\n\n');
  const shapes: PreviewShape[] = [];
  const colours = ['#00A0E9', '#ff4d4f', '#FF8400'];
  texts.forEach((t, i) => {
    try {
      const list = JSON.parse(t) as { poins?: unknown; ownName?: string; name?: string; area?: unknown }[];
      for (const rec of Array.isArray(list) ? list : []) {
        for (const rings of polygonsOf(rec.poins)) {
          shapes.push({
            rings,
            label: `${rec.ownName ?? rec.name ?? ''} ${String(rec.area ?? '')}`,
            colour: colours[i % 3],
          });
        }
      }
    } catch {
      /* not a list: shown as text only */
    }
  });
  drawPreview(previewCanvas, shapes);
}

// ---------- host ----------
const host = createHost((name, args) => {
  // Logged at once, so the log keeps the order of commands and the calls they made; the host reacts later.
  logLine('←', name, args);
  setTimeout(() => answer(name, args), 0);
});

/** What the host app does on a call: a notice, a dialog, the payload preview. */
function answer(name: string, args: unknown[]): void {
  const text = typeof args[0] === 'string' ? args[0] : '';
  switch (name) {
    case 'initMap':
      initState.textContent = `initMap: arrived at ${new Date().toLocaleTimeString()}`;
      initState.classList.add('ok');
      break;
    case 'msg':
    case 'toast':
      showToast(text);
      break;
    case 'toastTop':
      walkArea.textContent = text;
      break;
    case 'walkFix':
      return showFix(text);
    case 'cacheProgress':
    case 'cacheDone':
    case 'cacheFailed':
    case 'cacheStatus':
      cacheBox.textContent = `${name}: ${prettyText(text)}`;
      return;
    case 'walkQuality':
      return showQuality(text);
    case 'showInput':
      return nameDialog(
        '手绘地块名称',
        ['确定 androidAddMapName', (n) => call('androidAddMapName', n)],
        ['不命名 androidAddOk', () => call('androidAddOk')],
        ['取消 androidAddCancel', () => call('androidAddCancel')],
      );
    case 'walkOk':
      // The walk is still open here: it is closed by androidEndWalk, or dropped by androidCancelWalk.
      return nameDialog(
        '行走地块名称',
        ['结束行走 androidEndWalk', (n) => call('androidEndWalk', n)],
        ['取消行走 androidCancelWalk', () => call('androidCancelWalk')],
      );
    case 'drawOk':
      if (screen === 'survey') {
        dialog(
          '查勘区域已绘制',
          button('确认 androidAddOk', () => (closeDialog(), call('androidAddOk'))),
          button('取消 androidAddCancel', () => (closeDialog(), call('androidAddCancel'))),
        );
      }
      break;
    case 'drawProgress':
      return showProgress(text);
    case 'mergeInfo':
      lastMergeInfo = text;
      break;
    case 'draftFound':
      return dialog(
        `上次未完成的草稿 ${text}`,
        button('恢复 androidRestoreDraft', () => (closeDialog(), call('androidRestoreDraft'))),
        button('丢弃 androidDropDraft', () => (closeDialog(), call('androidDropDraft'))),
      );
    case 'onclickIsMerge':
      return mergeDialog();
    case 'onclickEdit':
      return editDialog();
    case 'deleteArea':
      lastDeleteId = args[0];
      dialog(
        `删除地块 ${pretty(args[0])}？`,
        button('删除 androidDeleteAreaConfirm', () => (closeDialog(), call('androidDeleteAreaConfirm', args[0]))),
        button('取消 androidCancel', () => (closeDialog(), call('androidCancel'))),
      );
      break;
    case 'autoCut':
      dialog(
        '存在重叠地块，是否自动切割？',
        button('自动切割 isAutoCut(true)', () => (closeDialog(), call('isAutoCut', true))),
        // What a host does after the agent agrees: the save after a cut skips the overlap checks.
        button('切割并保存 isAutoCut(true), saveall', () => {
          closeDialog();
          call('isAutoCut', true);
          call('saveall', JSON.stringify(HISTORY_PARCELS));
        }),
        button('不切割 isAutoCut(false)', () => (closeDialog(), call('isAutoCut', false))),
      );
      break;
    case 'onclickSave':
      showPayload('onclickSave', args.map(String));
      break;
    case 'damageArea':
      showPayload('damageArea', [text]);
      break;
    case 'alertData':
      dialog('地块信息', el('pre', {}, prettyText(text)));
      break;
  }
}

type DialogChoice = [label: string, run: (name: string) => void];

/** A name dialog: each choice closes it and gets the typed name (a choice that needs none ignores it). */
function nameDialog(defaultName: string, ...choices: DialogChoice[]): void {
  const input = textInput(defaultName);
  dialog(
    '请输入地块名称',
    input,
    ...choices.map(([label, run]) => button(label, () => (closeDialog(), run(input.value)))),
  );
}

/** How a host could show the outline under way: vertices, area, what undo and redo can do, a crossing. */
function showProgress(text: string): void {
  try {
    const p = JSON.parse(text) as Record<string, unknown>;
    const area = p.area === null ? '—' : `${String(p.area)} 亩`;
    const flags = [p.canUndo ? '可撤销' : '', p.canRedo ? '可重做' : '', p.selfCrossing ? '⚠ 边线自相交' : '']
      .filter(Boolean)
      .join(' ');
    progressLine.textContent = `${String(p.mode)}: ${String(p.vertices)} 个顶点, 面积 ${area} ${flags}`;
  } catch {
    progressLine.textContent = text;
  }
}

function mergeDialog(): void {
  const input = textInput('合并地块');
  let info = '';
  try {
    const m = JSON.parse(lastMergeInfo) as Record<string, string>;
    info = `选中 ${m.picked} 亩, 合并后 ${m.merged} 亩, 增加 ${m.added} 亩`;
  } catch {
    /* no mergeInfo came */
  }
  dialog(
    '选中了多个地块：合并为一个？',
    el('p', {}, info),
    input,
    button('合并 androidMerge', () => (closeDialog(), call('androidMerge', input.value))),
    button('分开保存 androidSeperate', () => (closeDialog(), call('androidSeperate', input.value))),
    button('取消 androidAddCancel', () => (closeDialog(), call('androidAddCancel'))),
  );
}

function editDialog(): void {
  const area = numberInput(4, '0.01');
  dialog(
    '编辑地块',
    field('目标面积(亩)', area),
    button('调整面积 androidAdjustArea', () => call('androidAdjustArea', Number(area.value))),
    button('切割 androidCupMap', () => call('androidCupMap')),
    button('编辑顶点 androidEditShape', () => call('androidEditShape')),
    button('确定 androidEditOk', () => (closeDialog(), call('androidEditOk'))),
    button('取消 androidEditCancel', () => (closeDialog(), call('androidEditCancel'))),
  );
}

/** The panel's one line on what the host app does next in its flow. */
const next = (text: string) => el('p', { class: 'next' }, text);

// ---------- screen-specific controls ----------
const screenOnly: HTMLElement[] = [];

function only<T extends HTMLElement>(which: Screen, node: T): T {
  node.dataset.screen = which;
  screenOnly.push(node);
  return node;
}
const uwOnly = <T extends HTMLElement>(node: T): T => only('underwriting', node);
const svOnly = <T extends HTMLElement>(node: T): T => only('survey', node);

// ---------- device position ----------
const start = wgs84ToGcj02(CENTER);
const lngIn = numberInput(Number(start[0].toFixed(6)), '0.000001', 9);
const latIn = numberInput(Number(start[1].toFixed(6)), '0.000001', 9);
const headIn = numberInput(90, '1', 5);
/** Empty by default: androidLocation then sends a position and a heading only, as hosts always have. */
const accuracyIn = el('input', { type: 'number', step: 'any', placeholder: '—', style: 'width:5em' });
const pos = (): Position => [Number(lngIn.value), Number(latIn.value)];

function pickOnMap(): void {
  const map = frameWindow()?.map;
  if (!map) return;
  showToast('在地图上点一下选择位置');
  map.once('click', (e) => {
    const [lng, lat] = wgs84ToGcj02([e.lngLat.lng, e.lngLat.lat]);
    lngIn.value = lng.toFixed(7);
    latIn.value = lat.toFixed(7);
    refreshConsoleArgs();
  });
}

const devicePanel = el(
  'fieldset',
  {},
  el('legend', {}, '定位 (GCJ-02)'),
  next('宿主接着：每次定位都发 androidLocation(位置, 方向)，屏幕第一次定位后回 locationSuccess。'),
  field('经度', lngIn),
  field('纬度', latIn),
  field('方向', headIn),
  button('在地图上选点', pickOnMap),
  field('精度 (m)', accuracyIn),
  button('androidLocation', () =>
    accuracyIn.value === ''
      ? call('androidLocation', pos(), Number(headIn.value))
      : call('androidLocation', pos(), Number(headIn.value), Number(accuracyIn.value), Date.now()),
  ),
  button('addRedPoint', () => call('addRedPoint', pos())),
  uwOnly(button('androidSetXy', () => call('androidSetXy', pos()))),
  uwOnly(button('androidMoveTo', () => call('androidMoveTo', pos()))),
  button('removeRedPoint', () => call('removeRedPoint')),
);

// ---------- walk player ----------
const trackIn = el('textarea', { rows: 3, class: 'track' });
trackIn.value = JSON.stringify(sampleWalkTrack());
const speedIn = numberInput(2, '0.5', 4);
const seedIn = numberInput(1, '1', 5);
/** Off by default: hosts have always sent a position and a heading only. */
const extrasIn = el('input', { type: 'checkbox' });
const gateIn = textInput('{"maxAccuracy": 20, "maxSpeed": 4}');
let walkTimer: ReturnType<typeof setInterval> | undefined;
/** The next fix of the track to send; a pause keeps it, so playing again goes on from there. */
let walkNext = 0;

interface Track {
  fixes: Position[];
  extras: TrackExtras;
}

function readTrack(): Track {
  try {
    const g = JSON.parse(trackIn.value) as {
      geometry?: { coordinates?: Position[] };
      coordinates?: Position[];
      properties?: TrackExtras;
    };
    return { fixes: g.geometry?.coordinates ?? g.coordinates ?? [], extras: g.properties ?? {} };
  } catch {
    showToast('轨迹不是 GeoJSON LineString');
    return { fixes: [], extras: {} };
  }
}

function bearing(a: Position, b: Position): number {
  const d = (Math.atan2(b[0] - a[0], b[1] - a[1]) * 180) / Math.PI;
  return Math.round((d + 360) % 360) || 360;
}

function stopWalk(): void {
  clearInterval(walkTimer);
  walkTimer = undefined;
}

function playWalk(command: 'startWalk' | 'startzou'): void {
  if (walkTimer) return stopWalk();
  const { fixes, extras } = readTrack();
  if (walkNext >= fixes.length) walkNext = 0;
  walkTimer = setInterval(
    () => {
      const i = walkNext;
      if (i >= fixes.length) {
        walkNext = 0;
        return stopWalk();
      }
      const heading = extras.headings?.[i] ?? bearing(fixes[Math.max(0, i - 1)], fixes[i]);
      // The accuracy and the time go only where the track has them and the box is ticked.
      if (extrasIn.checked && (extras.accuracies || extras.times)) {
        call(command, fixes[i], heading, extras.accuracies?.[i], extras.times?.[i]);
      } else call(command, fixes[i], heading);
      walkNext = i + 1;
    },
    1000 / Math.max(0.1, Number(speedIn.value) || 1),
  );
}

function simulate(level: number): void {
  stopWalk();
  walkNext = 0;
  trackIn.value = JSON.stringify(simulatedTrack(level, Number(seedIn.value) || 1, Date.now()));
  extrasIn.checked = true;
}

function showFix(text: string): void {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    const what = v.accepted ? '采用' : `拒绝 (${String(v.reason)})`;
    fixBox.textContent = `${String(v.command)}: ${what}, 精度 ${String(v.accuracy ?? '—')} m, 速度 ${String(v.speed ?? '—')} m/s`;
    fixBox.classList.toggle('refused', !v.accepted);
  } catch {
    fixBox.textContent = text;
  }
}

function showQuality(text: string): void {
  qualityBox.textContent = prettyText(text);
  try {
    if ((JSON.parse(text) as { warning?: boolean }).warning) showToast('面积误差较大，建议再走一遍');
  } catch {
    /* shown as text */
  }
}

const walkPanel = el(
  'fieldset',
  {},
  el('legend', {}, '行走'),
  next(
    '宿主接着：准备后每个定位发 startWalk（查勘屏用 startzou）；承保屏 androidWalkOk 回 walkOk 后问名称再发 androidEndWalk(名称)。',
  ),
  trackIn,
  field('每秒定位数', speedIn),
  field('模拟种子', seedIn),
  ...LEVEL_NAMES.map((name, i) => button(`模拟轨迹 ${name}`, () => simulate(i))),
  field('发送精度和时间', extrasIn),
  button('准备 (cleanwalkline, androidReadyWalk, androidStartWalk)', () => {
    stopWalk();
    walkNext = 0;
    call('cleanwalkline');
    call('androidReadyWalk');
    call('androidStartWalk');
  }),
  button('播放/暂停 startWalk', () => playWalk('startWalk')),
  svOnly(button('播放/暂停 startzou', () => playWalk('startzou'))),
  uwOnly(button('androidWalkOk', () => call('androidWalkOk'))),
  svOnly(button('androidEndWalk', () => call('androidEndWalk'))),
  button('androidCancelWalk', () => call('androidCancelWalk')),
  field('门限', gateIn),
  button('androidWalkGate', () => call('androidWalkGate', gateIn.value)),
  walkArea,
  fixBox,
  qualityBox,
);

// ---------- flows ----------
const uwPanel = uwOnly(
  el(
    'fieldset',
    { class: 'uw' },
    el('legend', {}, '承保'),
    next(
      '宿主接着：手绘时点回第一个顶点闭合 → showInput，问名称后发 androidAddMapName；选农地后 androidAddOk 回 onclickIsMerge 问是否合并；saveall 回 onclickSave 或 autoCut。',
    ),
    button('示例已存地块 zhanshi', () => call('zhanshi', JSON.stringify(SAVED_PARCELS))),
    button('示例历史地块 nonghu', () => call('nonghu', JSON.stringify(HISTORY_PARCELS))),
    button('显示农地 androidShowLayout', () => call('androidShowLayout')),
    button('隐藏农地 androidHideLayout', () => call('androidHideLayout')),
    button('行政区 开', () => call('showlayer', 'wmtslayer', true)),
    button('行政区 关', () => call('showlayer', 'wmtslayer', false)),
    button('手绘 androidDrawMap', () => call('androidDrawMap', pos())),
    button('androidDrawOk', () => call('androidDrawOk')),
    button('选择农地 androidChooseArea', () => call('androidChooseArea', pos())),
    button('合并选择 androidMergeArea', () => call('androidMergeArea')),
    button('确认 androidAddOk', () => call('androidAddOk')),
    button('取消 androidAddCancel', () => call('androidAddCancel')),
    button('编辑 androidEdit', () => call('androidEdit')),
    button('删除 androidDeleteArea', () => call('androidDeleteArea')),
    button('保存 saveall', () => call('saveall', JSON.stringify(HISTORY_PARCELS))),
    button('androidCancel', () => call('androidCancel')),
  ),
);

const svPanel = svOnly(
  el(
    'fieldset',
    { class: 'sv' },
    el('legend', {}, '查勘'),
    next(
      '宿主接着：showFarmer 后 androidDrawMap 画范围，闭合回 damageArea 和 drawOk，确认发 androidAddOk；行走用 startzou，androidEndWalk 结束；saveall 回 onclickSave(两段文本)。',
    ),
    button('示例承保地块 showFarmer', () => call('showFarmer', JSON.stringify(INSURED_PARCELS))),
    button('nonghu (列表)', () => call('nonghu', INSURED_PARCELS)),
    button('手绘查勘区域 androidDrawMap', () => call('androidDrawMap')),
    button('确认 androidAddOk', () => call('androidAddOk')),
    button('取消 androidAddCancel', () => call('androidAddCancel')),
    button('查询 androidClickArea', () => call('androidClickArea')),
    button('删除区域 androidDeleteArea', () => call('androidDeleteArea')),
    button('删除损失块 onedeletecck', () => call('onedeletecck')),
    button('清除损失块 androidCancel', () => call('androidCancel')),
    button('保存 saveall', () => call('saveall')),
  ),
);

// ---------- drawing help (opt-in commands) ----------
const snapPixels = numberInput(16, '1', 4);
const helpPanel = el(
  'fieldset',
  {},
  el('legend', {}, '绘制辅助'),
  next(
    '可选命令：画线时 androidUndo / androidRedo 撤销重做顶点，androidSnap 吸附；提供 drawProgress 的宿主每个顶点都收到进度。',
  ),
  button('撤销 androidUndo', () => call('androidUndo')),
  button('重做 androidRedo', () => call('androidRedo')),
  field('吸附距离(px)', snapPixels),
  button('吸附 开 androidSnap', () => call('androidSnap', true, Number(snapPixels.value))),
  button('吸附 关 androidSnap', () => call('androidSnap', false)),
  uwOnly(button('编辑顶点 androidEditShape', () => call('androidEditShape'))),
  uwOnly(button('凸包合并 androidMergeMode("hull")', () => call('androidMergeMode', 'hull'))),
  uwOnly(button('精确合并 androidMergeMode("union")', () => call('androidMergeMode', 'union'))),
  progressLine,
);

// ---------- stored areas (opt-in commands) ----------
const cacheRadius = numberInput(500, '50', 6);
const cacheMin = numberInput(17, '1', 3);
const cacheMax = numberInput(18, '1', 3);
const cacheBox = el('pre', { class: 'preview' });
const cachePanel = el(
  'fieldset',
  {},
  el('legend', {}, '离线地图'),
  next(
    '宿主接着：androidCacheArea 存储以设备位置为中心的区域，之后断网也能显示影像、农地和标注；进度到 cacheProgress，结束到 cacheDone 或 cacheFailed。',
  ),
  field('半径(m)', cacheRadius),
  field('最小级别', cacheMin),
  field('最大级别', cacheMax),
  button('存储区域 androidCacheArea', () =>
    call(
      'androidCacheArea',
      JSON.stringify({
        center: pos(),
        radius: Number(cacheRadius.value),
        minZoom: Number(cacheMin.value),
        maxZoom: Number(cacheMax.value),
      }),
    ),
  ),
  button('停止 androidCacheCancel', () => call('androidCacheCancel')),
  button('状态 androidCacheStatus', () => call('androidCacheStatus')),
  button('全部清除 androidCacheClear', () => call('androidCacheClear', 'all')),
  cacheBox,
);

// ---------- drafts (opt-in commands) ----------
const draftPanel = el(
  'fieldset',
  {},
  el('legend', {}, '草稿'),
  next(
    '可选命令：androidKeepDrafts(true) 后页面被关掉再打开，屏幕回 draftFound，宿主接着 androidRestoreDraft 或 androidDropDraft。',
  ),
  button('保存草稿 androidKeepDrafts(true)', () => call('androidKeepDrafts', true)),
  button('不保存草稿 androidKeepDrafts(false)', () => call('androidKeepDrafts', false)),
  // A killed renderer, as a phone does to a backgrounded WebView: the screen reloads with no warning.
  button('重新打开页面', () => loadScreen(screen)),
);

// ---------- console ----------
const consoleNext = () =>
  next('宿主接着：任一命令选好参数即调用；屏幕回的 clickJs 调用记在“clickJs 调用”里，宿主据此发下一条命令。');
const consoleBox = el('fieldset', {}, el('legend', {}, '命令'), consoleNext());
/** The identifier of the last `deleteArea`, the console's default for androidDeleteAreaConfirm. */
let lastDeleteId: unknown = '';

const TABLES: Record<Screen, Record<string, unknown>> = {
  underwriting: UW_COMMANDS,
  survey: SV_COMMANDS,
};

/** Every command of the screen's table, so none is missing from the console; the forms give the arguments. */
function consoleCommands(): string[] {
  return Object.keys(TABLES[screen]);
}

/** What an argument starts as: sample data for lists, a name for names, the current device position. */
function defaultArg(name: string, index: number, form: ArgForm): unknown {
  const lists: Record<string, unknown> = {
    zhanshi: SAVED_PARCELS,
    nonghu: screen === 'survey' ? INSURED_PARCELS : HISTORY_PARCELS,
    showFarmer: INSURED_PARCELS,
    saveall: HISTORY_PARCELS,
    showchkan: [],
    androidWalkGate: { maxAccuracy: 20, maxSpeed: 4 },
    androidCacheArea: { center: pos(), radius: 500, minZoom: 17, maxZoom: 18 },
  };
  if (form === 'jsontext' || form === 'json') {
    if (name === 'androidDeleteAreaConfirm') return lastDeleteId;
    return name in lists ? lists[name] : '';
  }
  if (form === 'text') {
    if (name === 'showlayer') return 'wmtslayer';
    return index === 0 ? '控制台地块' : '';
  }
  if (form === 'flag') return name === 'showlayer';
  return undefined;
}

function argInput(name: string, index: number, form: ArgForm): { node: HTMLElement; read: () => unknown } {
  const initial = defaultArg(name, index, form);
  switch (form) {
    case 'position': {
      const a = numberInput(Number(lngIn.value), '0.000001', 9);
      const b = numberInput(Number(latIn.value), '0.000001', 9);
      return { node: el('span', {}, a, b), read: () => [Number(a.value), Number(b.value)] };
    }
    case 'heading':
    case 'number': {
      const n = numberInput(form === 'heading' ? Number(headIn.value) : 4);
      return { node: n, read: () => Number(n.value) };
    }
    case 'metres':
    case 'time': {
      // Left empty, the argument is not sent, as hosts have always called the command.
      const n = el('input', {
        type: 'number',
        step: 'any',
        placeholder: form === 'time' ? 'ms, 空 = 不发送' : 'm, 空 = 不发送',
      });
      if (form === 'time') n.addEventListener('focus', () => n.value === '' && (n.value = String(Date.now())));
      return { node: n, read: () => (n.value === '' ? undefined : Number(n.value)) };
    }
    case 'flag': {
      const c = el('input', { type: 'checkbox', checked: initial === true });
      return { node: c, read: () => c.checked };
    }
    case 'text': {
      const t = textInput(String(initial ?? ''));
      return { node: t, read: () => t.value };
    }
    default: {
      const t = el('textarea', { rows: 3, placeholder: form === 'json' ? 'JSON value' : 'JSON text' });
      t.value = initial === '' || initial === undefined ? '' : JSON.stringify(initial);
      return {
        node: t,
        read: () => {
          if (form === 'jsontext') return t.value;
          try {
            return JSON.parse(t.value);
          } catch {
            return t.value;
          }
        },
      };
    }
  }
}

const commandSelect = el('select', {});
const argsBox = el('div', { class: 'args' });
let readers: (() => unknown)[] = [];

/** Fresh argument inputs for the chosen command, with their defaults as they stand now. */
function refreshConsoleArgs(): void {
  const name = commandSelect.value;
  const inputs = (FORMS[screen][name] ?? []).map((form, i) => argInput(name, i, form));
  readers = inputs.map((i) => i.read);
  argsBox.replaceChildren(...inputs.map((i) => i.node));
}
commandSelect.addEventListener('change', refreshConsoleArgs);

function buildConsole(): void {
  commandSelect.replaceChildren();
  for (const name of consoleCommands()) {
    commandSelect.append(el('option', { value: name }, name));
  }
  refreshConsoleArgs();
  consoleBox.replaceChildren(
    el('legend', {}, '命令'),
    consoleNext(),
    commandSelect,
    argsBox,
    button('调用', () => {
      const args = readers.map((r) => r());
      // Optional trailing arguments left empty are not sent at all.
      while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
      call(commandSelect.value, ...args);
    }),
  );
}

// ---------- screen switching ----------
let stopInjecting: (() => void) | undefined;

function loadScreen(next: Screen): void {
  screen = next;
  initState.textContent = 'initMap: waiting';
  initState.classList.remove('ok');
  stopInjecting?.();
  stopWalk();
  walkNext = 0;
  // What the last screen left is no business of the next one: an open dialog would call its commands there.
  closeDialog();
  walkArea.textContent = '';
  fixBox.textContent = '';
  qualityBox.textContent = '';
  progressLine.textContent = '';
  lastMergeInfo = '';
  payloadText.textContent = '';
  drawPreview(previewCanvas, []);
  lastDeleteId = '';
  for (const node of screenOnly) node.hidden = node.dataset.screen !== next;
  const here = new URL(location.href);
  here.searchParams.set('screen', next);
  history.replaceState(null, '', here);
  const q = new URLSearchParams();
  for (const key of ['tileServer', 'featureServer']) {
    const v = params.get(key);
    if (v) q.set(key, v);
  }
  frame.src = `/${next}.html${q.size ? '?' + q.toString() : ''}`;
  stopInjecting = injectHost(frame, host);
  buildConsole();
  logLine('!', `screen ${next}`, []);
}

const picker = el(
  'select',
  { onchange: (e: Event) => loadScreen((e.target as HTMLSelectElement).value as Screen) },
  el('option', { value: 'underwriting' }, '承保 underwriting'),
  el('option', { value: 'survey' }, '查勘 survey'),
);
picker.value = screen;

document.body.append(
  el(
    'header',
    {},
    el('h1', {}, '宿主测试台'),
    picker,
    button('重新加载', () => loadScreen(screen)),
    initState,
    el('a', { href: '/help/', target: '_blank' }, '帮助页'),
  ),
  el(
    'main',
    {},
    el(
      'section',
      { class: 'controls' },
      devicePanel,
      uwPanel,
      svPanel,
      walkPanel,
      helpPanel,
      draftPanel,
      cachePanel,
      dialogBox,
      consoleBox,
    ),
    el('section', { class: 'phone-box' }, frame, toastBox),
    el(
      'section',
      { class: 'side' },
      el('h2', {}, '保存结果'),
      previewCanvas,
      payloadText,
      el('h2', {}, 'clickJs 调用'),
      logList,
    ),
  ),
);
loadScreen(screen);
