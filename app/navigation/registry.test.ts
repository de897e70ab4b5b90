/*
 * Checks the registry and the tab bar against values written out a second time here, so a changed
 * row has to be changed in both places. The table fixes path, tab flag and parameter names, the
 * glob test ties paths to the screen files on disk, and the loader test resolves each import. The
 * tab bar tests then tie its entries to the rows flagged as tabs.
 */
import { describe, expect, test } from 'vitest';
import { screenRegistry, tabBarColors, tabBarItems } from './registry.ts';

// The route table the screens are built against: path, tab flag, parameters read on opening.
const table: [path: string, tab: boolean, params: string[]][] = [
  ['pages/home/index', true, []],
  ['pages/home/mainWishList', true, []],
  ['pages/home/college', false, []],
  ['pages/home/mine', true, []],
  ['pages/mine/login', false, ['binding']],
  ['pages/mine/callService', false, []],
  ['pages/mine/setting', false, []],
  ['pages/mine/feedback', false, []],
  ['pages/mine/aboutUs', false, []],
  ['pages/mine/eduCollegeHtml', false, ['url', 'title']],
  ['pages/college/school', false, []],
  ['pages/college/schoolSearch', false, []],
  ['pages/college/schoolArtList', false, []],
  ['pages/college/schoolWish', false, ['type', 'province', 'wenlike']],
  ['pages/college/schoolWishList', false, []],
  ['pages/college/schoolRank', false, ['type']],
  ['pages/college/schoolRankSearch', false, ['sort', 'tName', 'zhongy']],
  ['pages/college/schoolPlan', false, ['city', 'schoolId', 'schoolName', 'wenlike']],
  ['pages/college/schoolDetail', false, ['schoolId']],
  ['pages/college/schoolArticle', false, ['id', 'type']],
  ['pages/college/subject', false, []],
  ['pages/college/subjectDetail', false, ['subjectId']],
  ['pages/college/scoreList', false, ['city', 'wenlike', 'score', 'wenlikeName', 'wenType']],
  ['pages/college/expert', false, []],
  ['pages/college/expertInfo', false, []],
  ['pages/college/proviceline', false, ['city', 'wenlike']],
  ['pages/college/specialtyscore', false, ['schoolId']],
  ['pages/college/wishList', false, ['load']],
  ['pages/college/schoolIntroduce', false, ['info']],
  ['pages/college/echarts', false, ['employment', 'province', 'attr']],
  ['pages/college/listPreview', false, ['showNum', 'wishlisttype']],
  ['pages/college/probability', false, ['city', 'bName', 'score', 'wenlikeName']],
  ['pages/college/schoolsingle', false, []],
  ['pages/college/schoolrate', false, ['schoolId', 'schoolName', 'label']],
  ['pages/college/centralSchool', false, []],
  ['pages/mine/collect', false, []],
  ['pages/college/schoolCompare', false, ['sparams']],
  ['pages/college/compareResult', false, ['schoolsel']],
];

describe('screen registry', () => {
  test('holds the route table in order, the home dashboard first', () => {
    // toEqual compares order too, so moving a row or a parameter name fails just as altering one
    // does. Titles are left out here and are checked below only for not being blank.
    expect(screenRegistry.map((r) => [r.path, r.tab, [...r.params]])).toEqual(table);
  });

  test('every route has a title and a screen file of the same name, and every screen file is a route', () => {
    // Vite expands import.meta.glob itself, so the pattern has to be a literal, and taking only
    // the keys loads no screen. A key such as '../pages/home/index.vue' becomes
    // 'pages/home/index', the form of a route path.
    const files = Object.keys(import.meta.glob('../pages/**/*.vue')).map((f) => f.replace(/^\.\.\//, '').replace(/\.vue$/, ''));
    // Sorting removes the difference between glob order and registration order. Lists are compared
    // rather than sets, so a path registered twice fails as well.
    expect([...files].sort()).toEqual(screenRegistry.map((r) => r.path).sort());
    for (const route of screenRegistry) expect(route.title, route.path).toMatch(/\S/);
  });

  test('each loader brings a screen component', async () => {
    const modules = await Promise.all(screenRegistry.map((r) => r.load()));
    // Promise.all keeps the order of its input, so index i still names the row whose module is
    // being checked.
    modules.forEach((m, i) => expect(m.default, screenRegistry[i]?.path).toBeTruthy());
  });
});

describe('tab bar', () => {
  test('has its three entries in order, each on a tab route with its icon and selected icon', () => {
    // The start of an imported image's URL depends on the bundler, so only the part after '/foot/'
    // is compared.
    const icon = (src: string) => src.replace(/^.*\/foot\//, '');
    expect(tabBarItems.map((t) => [t.path, t.caption, icon(t.icon), icon(t.selectedIcon)])).toEqual([
      ['pages/home/index', '首页', 'index.png', 'index_on.png'],
      ['pages/home/mainWishList', '志愿', 'college.png', 'college_on.png'],
      ['pages/home/mine', '我的', 'mine.png', 'mine_on.png'],
    ]);
    // A further row flagged as a tab fails here until the tab bar gets an entry for it at the same
    // position.
    expect(tabBarItems.map((t) => t.path)).toEqual(screenRegistry.filter((r) => r.tab).map((r) => r.path));
  });

  test('uses the system colours', () => {
    expect(tabBarColors).toEqual({ caption: '#B7B7B7', selected: '#ff534d', background: '#FFFFFF', border: '#F0F0F0' });
  });
});
