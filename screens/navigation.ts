import { el } from '../platform/common/dom';
import { ICONS, icon } from '../platform/common/icons';
import { HOME_PAGE, PAGES, type PageName } from '../pages.js';

export type ScreenId = PageName;
export type Slot = 'back' | 'home' | 'next';

/** One link of a navigation row. */
export interface NavigationLink {
  slot: Slot;
  label?: string;
  icon: 'back' | 'home' | 'forward';
  target: ScreenId;
}

export const BACK_TEXT = 'رجوع';
export const NEXT_TEXT = 'التالي';
export const LISTEN_TEXT = 'الاستماع للمتون';
const HOME_NAME = 'الصفحة الرئيسية';

/** The link from the home screen to the first listening screen. */
export const FIRST_LISTENING_LINK: NavigationLink = {
  slot: 'next',
  label: LISTEN_TEXT,
  icon: 'forward',
  target: PAGES[1],
};

/** The navigation row of listening screen n (1 to 5). */
export function navigationLinks(n: number): NavigationLink[] {
  const links: NavigationLink[] = [];
  if (n > 1) links.push({ slot: 'back', label: BACK_TEXT, icon: 'back', target: screenId(n - 1) });
  links.push({ slot: 'home', icon: 'home', target: HOME_PAGE });
  if (n < PAGES.length - 1)
    links.push({ slot: 'next', label: NEXT_TEXT, icon: 'forward', target: screenId(n + 1) });
  return links;
}

/** The name of screen n (0 for home), as its heading gives it. */
export function screenName(n: number): string {
  return n === 0 ? HOME_NAME : `${LISTEN_TEXT} ${n}`;
}

export function screenId(n: number): ScreenId {
  return PAGES[n];
}

export function pageAddress(id: ScreenId): string {
  return `${id}.html`;
}

/** One tap target made of its label and its icon. A back link reads arrow
 *  then text; a next link text then arrow, so each arrow stands at the outer
 *  end of its link. */
export function buildLink(link: NavigationLink): HTMLAnchorElement {
  const a = el('a', link.slot === 'home' ? 'nav-link-app nav-home' : 'nav-link-app');
  a.href = pageAddress(link.target);
  a.dataset.slot = link.slot;
  const symbol = icon(ICONS[link.icon]);
  if (!link.label) {
    a.setAttribute('aria-label', HOME_NAME);
    a.append(symbol);
  } else if (link.icon === 'back') {
    a.append(symbol, el('span', undefined, link.label));
  } else {
    a.append(el('span', undefined, link.label), symbol);
  }
  return a;
}

/** The row of three equal thirds: back on the right, home in the centre,
 *  next on the left. An empty slot keeps its width. */
export function buildNavigationRow(n: number): HTMLElement {
  const row = el('nav', 'row nav-row g-0');
  row.setAttribute('aria-label', 'التنقل');
  const links = navigationLinks(n);
  for (const slot of ['back', 'home', 'next'] as const) {
    const cell = el('div', slot === 'home' ? 'col-4 text-center' : 'col-4 text-start');
    cell.dataset.slot = slot;
    const link = links.find((l) => l.slot === slot);
    if (link) cell.append(buildLink(link));
    row.append(cell);
  }
  return row;
}
