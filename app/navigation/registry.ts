/*
 * Holds the static data that navigation runs on: which screens exist, how each is loaded, and what
 * the bottom tab bar offers. ScreenStack indexes the rows by path and calls a row's load when it
 * creates that screen's entry. The two lists are joined by path alone, so an entry of the bar and
 * its row must spell it alike. Screens sit behind dynamic imports, so importing this module pulls
 * in the icon URLs but no screen code.
 */
import type { Component } from 'vue';
import indexIcon from '../static/image/foot/index.png';
import indexOnIcon from '../static/image/foot/index_on.png';
import collegeIcon from '../static/image/foot/college.png';
import collegeOnIcon from '../static/image/foot/college_on.png';
import mineIcon from '../static/image/foot/mine.png';
import mineOnIcon from '../static/image/foot/mine_on.png';

/** One row of the screen registry. */
export interface ScreenRoute {
  /** Route path without a leading "/"; it also names the screen's file under app/pages. */
  readonly path: string;
  /**
   * Decides how the stack treats the screen. When true, the screen is created at most once per
   * stack, kept while others are visited, and sits at history depth 0; navigateTo hands such a
   * route to switchTab and its parameters are dropped. When false, each navigateTo pushes a fresh
   * instance with its own parameters and history entry, and switchTab refuses the route with a
   * console error. The first row needs true, because the ScreenStack constructor throws otherwise.
   */
  readonly tab: boolean;
  /** Names of the parameters the screen reads when it opens. */
  readonly params: readonly string[];
  /** Title-bar text; a screen may show another (a school's name, a `title` parameter). */
  readonly title: string;
  /** Each screen is its own chunk, fetched when first opened. */
  readonly load: () => Promise<{ default: Component }>;
}

/** Every screen of the app in registration order; the first row is the entry screen. */
export const screenRegistry: readonly ScreenRoute[] = [
  { path: 'pages/home/index', tab: true, params: [], title: '首页', load: () => import('../pages/home/index.vue') },
  { path: 'pages/home/mainWishList', tab: true, params: [], title: '志愿详情', load: () => import('../pages/home/mainWishList.vue') },
  { path: 'pages/home/college', tab: false, params: [], title: '查找大学', load: () => import('../pages/home/college.vue') },
  { path: 'pages/home/mine', tab: true, params: [], title: '我的', load: () => import('../pages/home/mine.vue') },
  { path: 'pages/mine/login', tab: false, params: ['binding'], title: '登录', load: () => import('../pages/mine/login.vue') },
  { path: 'pages/mine/callService', tab: false, params: [], title: '联系客服', load: () => import('../pages/mine/callService.vue') },
  { path: 'pages/mine/setting', tab: false, params: [], title: '设置', load: () => import('../pages/mine/setting.vue') },
  { path: 'pages/mine/feedback', tab: false, params: [], title: '反馈建议', load: () => import('../pages/mine/feedback.vue') },
  { path: 'pages/mine/aboutUs', tab: false, params: [], title: '关于我们', load: () => import('../pages/mine/aboutUs.vue') },
  { path: 'pages/mine/eduCollegeHtml', tab: false, params: ['url', 'title'], title: '网页', load: () => import('../pages/mine/eduCollegeHtml.vue') },
  { path: 'pages/college/school', tab: false, params: [], title: '查找大学', load: () => import('../pages/college/school.vue') },
  { path: 'pages/college/schoolSearch', tab: false, params: [], title: '搜索大学', load: () => import('../pages/college/schoolSearch.vue') },
  { path: 'pages/college/schoolArtList', tab: false, params: [], title: '院校名单', load: () => import('../pages/college/schoolArtList.vue') },
  { path: 'pages/college/schoolWish', tab: false, params: ['type', 'province', 'wenlike'], title: '智能填报', load: () => import('../pages/college/schoolWish.vue') },
  { path: 'pages/college/schoolWishList', tab: false, params: [], title: '已选志愿', load: () => import('../pages/college/schoolWishList.vue') },
  { path: 'pages/college/schoolRank', tab: false, params: ['type'], title: '高校榜单', load: () => import('../pages/college/schoolRank.vue') },
  { path: 'pages/college/schoolRankSearch', tab: false, params: ['sort', 'tName', 'zhongy'], title: '高校榜单', load: () => import('../pages/college/schoolRankSearch.vue') },
  { path: 'pages/college/schoolPlan', tab: false, params: ['city', 'schoolId', 'schoolName', 'wenlike'], title: '招生计划', load: () => import('../pages/college/schoolPlan.vue') },
  { path: 'pages/college/schoolDetail', tab: false, params: ['schoolId'], title: '院校详情', load: () => import('../pages/college/schoolDetail.vue') },
  { path: 'pages/college/schoolArticle', tab: false, params: ['id', 'type'], title: '文章详情', load: () => import('../pages/college/schoolArticle.vue') },
  { path: 'pages/college/subject', tab: false, params: [], title: '查专业', load: () => import('../pages/college/subject.vue') },
  { path: 'pages/college/subjectDetail', tab: false, params: ['subjectId'], title: '专业详情', load: () => import('../pages/college/subjectDetail.vue') },
  { path: 'pages/college/scoreList', tab: false, params: ['city', 'wenlike', 'score', 'wenlikeName', 'wenType'], title: '一分一段表', load: () => import('../pages/college/scoreList.vue') },
  { path: 'pages/college/expert', tab: false, params: [], title: '专家咨询', load: () => import('../pages/college/expert.vue') },
  // Openers also pass `type` and `index`; the screen does not read them.
  { path: 'pages/college/expertInfo', tab: false, params: [], title: '专家服务', load: () => import('../pages/college/expertInfo.vue') },
  { path: 'pages/college/proviceline', tab: false, params: ['city', 'wenlike'], title: '批次线', load: () => import('../pages/college/proviceline.vue') },
  { path: 'pages/college/specialtyscore', tab: false, params: ['schoolId'], title: '历年专业分数线', load: () => import('../pages/college/specialtyscore.vue') },
  { path: 'pages/college/wishList', tab: false, params: ['load'], title: '志愿详情', load: () => import('../pages/college/wishList.vue') },
  { path: 'pages/college/schoolIntroduce', tab: false, params: ['info'], title: '学校简介', load: () => import('../pages/college/schoolIntroduce.vue') },
  { path: 'pages/college/echarts', tab: false, params: ['employment', 'province', 'attr'], title: '就业详情', load: () => import('../pages/college/echarts.vue') },
  { path: 'pages/college/listPreview', tab: false, params: ['showNum', 'wishlisttype'], title: '我的志愿', load: () => import('../pages/college/listPreview.vue') },
  { path: 'pages/college/probability', tab: false, params: ['city', 'bName', 'score', 'wenlikeName'], title: '测录取率', load: () => import('../pages/college/probability.vue') },
  { path: 'pages/college/schoolsingle', tab: false, params: [], title: '选择院校', load: () => import('../pages/college/schoolsingle.vue') },
  { path: 'pages/college/schoolrate', tab: false, params: ['schoolId', 'schoolName', 'label'], title: '预测结果', load: () => import('../pages/college/schoolrate.vue') },
  { path: 'pages/college/centralSchool', tab: false, params: [], title: '中央部委直属', load: () => import('../pages/college/centralSchool.vue') },
  { path: 'pages/mine/collect', tab: false, params: [], title: '我的关注', load: () => import('../pages/mine/collect.vue') },
  { path: 'pages/college/schoolCompare', tab: false, params: ['sparams'], title: '院校对比', load: () => import('../pages/college/schoolCompare.vue') },
  { path: 'pages/college/compareResult', tab: false, params: ['schoolsel'], title: '对比结果', load: () => import('../pages/college/compareResult.vue') },
];

/** One entry of the bottom tab bar. */
export interface TabBarItem {
  /**
   * Has to equal the path of a registry row whose tab flag is true. For any other path switchTab
   * logs an error and leaves the stack as it was.
   */
  readonly path: string;
  /**
   * Independent of the route's title: 'pages/home/mainWishList' reads '志愿' here and '志愿详情' as its
   * registry title.
   */
  readonly caption: string;
  /**
   * The URL that the image import yields, not a path in the source tree, so a new icon needs its
   * own import above.
   */
  readonly icon: string;
  /**
   * The same kind of URL for the selected state. The files pair by name, so college.png goes with
   * college_on.png.
   */
  readonly selectedIcon: string;
}

/**
 * Keeps the order of the registry's tab rows: index, mainWishList, mine. The college row between
 * the last two is no tab and is skipped. A new tab therefore takes two edits, a row with tab set
 * to true and an entry here in the matching position, and a tab moved in one list has to move in
 * the other. The first entry is also the entry screen, since it names the registry's first row.
 */
export const tabBarItems: readonly TabBarItem[] = [
  { path: 'pages/home/index', caption: '首页', icon: indexIcon, selectedIcon: indexOnIcon },
  { path: 'pages/home/mainWishList', caption: '志愿', icon: collegeIcon, selectedIcon: collegeOnIcon },
  { path: 'pages/home/mine', caption: '我的', icon: mineIcon, selectedIcon: mineOnIcon },
];

/**
 * With `as const` each value keeps its literal type and the properties are readonly to the
 * compiler, though the object is not frozen at run time. The registry test compares the strings
 * exactly, so even the lower case of '#ff534d' counts.
 */
export const tabBarColors = {
  caption: '#B7B7B7',
  selected: '#ff534d',
  background: '#FFFFFF',
  border: '#F0F0F0',
} as const;
