// Every fixed text the screens hand the host or write to the log. The check compares this list with the
// Chinese texts in the screens' sources, so a new message without its entry fails.
import type { MessageDoc } from './model';

const UW = ['underwriting'] as const;
const SV = ['survey'] as const;

export const MESSAGES: readonly MessageDoc[] = [
  { text: '当前位置已获取', service: 'toast', screens: UW, when: '`androidSetXy` recorded the position' },
  {
    text: '暂未获取到定位,请等待位置获取',
    service: 'msg',
    screens: UW,
    when: '`androidDrawMap` before any position arrived',
  },
  {
    text: '当前位置距离绘制区域过远，请绘制距离1000米范围内的区域',
    service: 'msg',
    screens: UW,
    when: 'a drawn outline has no vertex within 1000 m of the position; the sketch is dropped',
  },
  { text: '当前行走的面积为：{area}亩', service: 'toastTop', screens: UW, when: 'each walk fix from the 4th on' },
  {
    text: '本次行走未能生成有效地块，请重新行走',
    service: 'msg',
    screens: UW,
    when: '`androidEndWalk`: the walked outline could not be made into a parcel',
  },
  {
    text: '拐点的有效定位少于5个，请在拐点多站一会儿再取点',
    service: 'msg',
    screens: ['underwriting', 'survey'],
    when: '`androidCornerTake`: fewer than 5 usable fixes since the last corner',
  },
  {
    text: '至少需要3个拐点才能生成地块',
    service: 'msg',
    screens: ['underwriting', 'survey'],
    when: '`androidCornerEnd` with fewer than 3 corners',
  },
  {
    text: '请选择需要保存的地块',
    service: 'msg',
    screens: UW,
    when: 'a split line cut the parcel under edit: touch a piece',
  },
  {
    text: '裁剪失败:</br>当前没有正在编辑的地块',
    service: 'msg',
    screens: UW,
    when: 'a split line was finished with no parcel under edit',
  },
  {
    text: '裁剪失败:</br>无法裁剪该地块，请重新绘制切割线',
    service: 'msg',
    screens: UW,
    when: 'the geometry library gave up on the cut',
  },
  {
    text: '裁剪失败:</br>切割线与多边形交点应该为2个,当前交点个数为{count}',
    service: 'msg',
    screens: UW,
    when: 'the split line does not cross the outline exactly twice',
  },
  {
    text: '裁剪失败:</br>切割线起点或终点不能在 裁剪多边形内部',
    service: 'msg',
    screens: UW,
    when: 'the split line starts or ends inside the parcel',
  },
  {
    text: '裁剪失败:</br>出现了两个外部多边形无法处理',
    service: 'msg',
    screens: UW,
    when: 'a hole lies outside the outer ring',
  },
  { text: '裁剪失败:</br>切割线不能与内环有交点', service: 'msg', screens: UW, when: 'the split line crosses a hole' },
  {
    text: '裁剪失败:</br>MultiPolygon只能有一个多边形与切割线存在交点',
    service: 'msg',
    screens: UW,
    when: 'the split line crosses more than one member of a MultiPolygon parcel',
  },
  {
    text: '裁剪失败:</br>MultiPolygon与切割线无交点',
    service: 'msg',
    screens: UW,
    when: 'the split line crosses no member of a MultiPolygon parcel',
  },
  {
    text: '裁剪失败:</br>输入的多边形类型为错误',
    service: 'msg',
    screens: UW,
    when: 'the parcel under edit is not a polygon',
  },
  { text: '请输入大于0的面积', service: 'msg', screens: UW, when: '`androidAdjustArea` with an area of 0 or less' },
  {
    text: '请输入0.01至100000亩之间的面积',
    service: 'msg',
    screens: UW,
    when: '`androidAdjustArea` with an area outside 0.01 to 100000 mu',
  },
  {
    text: '调整后的地块超出地图范围，无法调整面积',
    service: 'msg',
    screens: UW,
    when: '`androidAdjustArea`: the scaled parcel would leave the globe',
  },
  {
    text: '地块面积为0，无法调整面积',
    service: 'msg',
    screens: UW,
    when: '`androidAdjustArea` on a parcel of no area',
  },
  { text: '当前无地块数据', service: 'msg', screens: UW, when: '`saveall` with no parcel in the working set' },
  { text: '有冲突地块，请修改后再做保存', service: 'msg', screens: UW, when: '`isAutoCut` with a false flag' },
  {
    text: '存在不规则地块，无法判断是否重复覆盖',
    service: 'toast',
    screens: UW,
    when: 'a pair of parcels could not be tested at save; it counts as not overlapping',
  },
  {
    text: '无法自动切割不规则地块',
    service: 'toast',
    screens: UW,
    when: 'one parcel could not be cut automatically; it stays uncut',
  },
  {
    text: '手绘地块名称',
    service: 'name',
    screens: UW,
    when: 'the name `androidAddOk` gives a hand-drawn parcel (seen in the save payload)',
  },
  {
    text: 'ai选择地块名称',
    service: 'name',
    screens: UW,
    when: 'the name of a picked farmland parcel (seen in the save payload)',
  },
  { text: '--gis地块json--  {payload}', service: 'log', screens: UW, when: 'after `onclickSave`' },
  {
    text: '绘制的地块不能重叠，请重新绘制',
    service: 'msg',
    screens: SV,
    when: 'a new range (drawn or walked) overlaps a confirmed range and is refused',
  },
  {
    text: '绘制的地块不能重叠，请删除后重新绘制',
    service: 'msg',
    screens: SV,
    when: '`androidAddOk` or `saveall` found two confirmed ranges that overlap',
  },
  { text: '请绘制查勘区域后再点击保存', service: 'msg', screens: SV, when: '`saveall` with no confirmed range' },
  { text: '--gis绘制范围json--  {ranges}', service: 'log', screens: SV, when: 'after `onclickSave`: the range list' },
  { text: '--gis受损地块json--  {damage}', service: 'log', screens: SV, when: 'after `onclickSave`: the damage list' },
];
