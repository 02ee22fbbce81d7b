import './base.css';
// The app's font, cut at build time to the characters that it shows.
import './fonts/fonts.css';
import '../platform/common/palette.css';
import './style.css';
import { el } from '../platform/common/dom';

/** The word mark of the name logo. */
const LOGO_TEXT = 'دارفيلو';

/** Builds the common frame (top bar, name logo) into an emptied body and
 *  returns the container that the screen's own content goes into. The logo
 *  is the page's one heading; `name`, read only by screen readers, tells the
 *  six screens apart. */
export function buildFrame(name: string): HTMLElement {
  const body = document.body;
  body.replaceChildren();
  const bar = el('div', 'top-bar');
  bar.setAttribute('role', 'presentation');
  const main = el('main', 'container-fluid');
  const titleArea = el('header', 'title-area');
  const logo = el('img', 'name-logo');
  logo.src = 'images/nameLogo.png';
  logo.alt = LOGO_TEXT;
  logo.decoding = 'async';
  const heading = el('h1', 'screen-heading');
  heading.append(logo, el('span', 'screen-name', name));
  titleArea.append(heading);
  main.append(titleArea);
  body.append(bar, main);
  return main;
}

/** Builds a screen now and again whenever the browser restores the page from
 *  its back-forward cache, so that every showing starts afresh. */
export function showScreen(build: () => void): void {
  build();
  window.addEventListener('pageshow', (event) => {
    // A restored page keeps its old state; load it anew so that it is built
    // (and, on the home screen, started up) exactly as at its first showing.
    if (event.persisted) window.location.reload();
  });
}
