// The app's icons by role, and the element that shows one: inline SVG drawn
// from the Bootstrap Icons shapes, whose paths the build takes from their
// files (tools/icon-paths.ts), so that no icon font has to load (and none can
// be missing offline). The document viewer's own icons load with it
// (./viewer-icons.ts), the now-playing strip's with the strip
// (./strip-icons.ts).
import back from 'bootstrap-icons/icons/caret-right-fill.svg?paths';
import forward from 'bootstrap-icons/icons/caret-left-fill.svg?paths';
import home from 'bootstrap-icons/icons/house-fill.svg?paths';
import listen from 'bootstrap-icons/icons/volume-up-fill.svg?paths';
import sectionClosed from 'bootstrap-icons/icons/plus-lg.svg?paths';
import sectionOpen from 'bootstrap-icons/icons/dash-lg.svg?paths';
import stop from 'bootstrap-icons/icons/stop-fill.svg?paths';
import './icons.css';

/** Icons by role (Bootstrap Icons names). */
export const ICONS = {
  home: 'house-fill',
  forward: 'caret-left-fill',
  back: 'caret-right-fill',
  listen: 'volume-up-fill',
  stop: 'stop-fill',
  sectionClosed: 'plus-lg',
  sectionOpen: 'dash-lg',
} as const;

/** The paths of an icon on its 16-unit square. */
export type IconPaths = readonly { d: string; evenOdd?: true }[];

const SHAPES: Record<string, IconPaths> = {
  [ICONS.home]: home,
  [ICONS.forward]: forward,
  [ICONS.back]: back,
  [ICONS.listen]: listen,
  [ICONS.stop]: stop,
  [ICONS.sectionClosed]: sectionClosed,
  [ICONS.sectionOpen]: sectionOpen,
};

const SVG = 'http://www.w3.org/2000/svg';

/** A symbol icon of the app in the colour of the text around it, hidden
 *  from assistive technology. A name of no icon (a label without one) draws
 *  nothing. */
export function icon(name: string): SVGSVGElement {
  return drawIcon(name, SHAPES[name] ?? []);
}

/** The icon `name`, drawn from its paths. */
export function drawIcon(name: string, paths: IconPaths): SVGSVGElement {
  const node = document.createElementNS(SVG, 'svg');
  node.setAttribute('class', `bi bi-${name}`);
  node.setAttribute('viewBox', '0 0 16 16');
  node.setAttribute('aria-hidden', 'true');
  node.setAttribute('focusable', 'false');
  for (const { d, evenOdd } of paths) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    if (evenOdd) path.setAttribute('fill-rule', 'evenodd');
    node.append(path);
  }
  return node;
}
