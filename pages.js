// The app's pages, one HTML file each beside this module: the home screen,
// then the five listening screens in order. The build, the navigation, the
// tools and the tests all take the list from here.

export const PAGES = /** @type {const} */ (['index', 'index1', 'index2', 'index3', 'index4', 'index5']);

/** @typedef {(typeof PAGES)[number]} PageName */

/** The home screen's page. */
export const HOME_PAGE = PAGES[0];

/** The listening screens' pages: screen n is LISTENING_PAGES[n - 1]. */
export const LISTENING_PAGES = PAGES.slice(1);
