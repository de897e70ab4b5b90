// Drives the school filter bar (components/schoolFilters) through its menus and chips, as a user does.
import { flushPromises, type BaseWrapper } from '@vue/test-utils';

type Mounted = BaseWrapper<Node>;

/** Menu `group`'s panel is open (its title is marked so as soon as it opens, and until it closes). */
export const isMenuOpen = (wrapper: Mounted, group: number): boolean =>
  wrapper.findAll('.van-dropdown-menu__title')[group - 1]?.classes('van-dropdown-menu__title--active') === true;

export const filterTitles = (wrapper: Mounted): string[] => wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text());

/** Opens menu `group` (1 地区, 2 类别, 3 其他) by its title unless it is open. */
export async function openMenu(wrapper: Mounted, group: 1 | 2 | 3): Promise<void> {
  if (isMenuOpen(wrapper, group)) return;
  await wrapper.findAll('.van-dropdown-menu__item')[group - 1]!.trigger('click');
  await flushPromises();
}

/** Opens menu `group` unless it is open, then taps its option `text`. */
export async function chooseOption(wrapper: Mounted, group: 1 | 2 | 3, text: string): Promise<void> {
  await openMenu(wrapper, group);
  const option = wrapper.findAll(`[data-test=options-${group}] [data-test=option]`).find((o) => o.text() === text);
  if (!option) throw new Error(`menu ${group} has no option ${text}`);
  await option.trigger('click');
}

/** Taps "确定" of menu `group`. */
export async function confirmFilters(wrapper: Mounted, group: 1 | 2 | 3): Promise<void> {
  await wrapper.get(`[data-test=menu-${group}] [data-test=filter-sure]`).trigger('click');
}
