// The app's icons by role, and the element that shows one: inline SVG drawn
// from the Bootstrap Icons shapes, so that no icon font has to load (and none
// can be missing offline).
import skipBack from 'bootstrap-icons/icons/arrow-clockwise.svg?raw';
import skipForward from 'bootstrap-icons/icons/arrow-counterclockwise.svg?raw';
import fitWidth from 'bootstrap-icons/icons/arrows-expand-vertical.svg?raw';
import back from 'bootstrap-icons/icons/caret-right-fill.svg?raw';
import forward from 'bootstrap-icons/icons/caret-left-fill.svg?raw';
import home from 'bootstrap-icons/icons/house-fill.svg?raw';
import listen from 'bootstrap-icons/icons/volume-up-fill.svg?raw';
import outline from 'bootstrap-icons/icons/list-ul.svg?raw';
import pause from 'bootstrap-icons/icons/pause-fill.svg?raw';
import play from 'bootstrap-icons/icons/play-fill.svg?raw';
import sectionClosed from 'bootstrap-icons/icons/plus-lg.svg?raw';
import sectionOpen from 'bootstrap-icons/icons/dash-lg.svg?raw';
import stop from 'bootstrap-icons/icons/stop-fill.svg?raw';
import zoomIn from 'bootstrap-icons/icons/zoom-in.svg?raw';
import zoomOut from 'bootstrap-icons/icons/zoom-out.svg?raw';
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
  outline: 'list-ul',
  zoomOut: 'zoom-out',
  zoomIn: 'zoom-in',
  fitWidth: 'arrows-expand-vertical',
  pause: 'pause-fill',
  play: 'play-fill',
  // Each step's arrow points to the end of the strip where it stands: back
  // on the right, forward on the left, as time runs right to left.
  skipBack: 'arrow-clockwise',
  skipForward: 'arrow-counterclockwise',
} as const;

const SOURCES: Record<string, string> = {
  [ICONS.home]: home,
  [ICONS.forward]: forward,
  [ICONS.back]: back,
  [ICONS.listen]: listen,
  [ICONS.stop]: stop,
  [ICONS.sectionClosed]: sectionClosed,
  [ICONS.sectionOpen]: sectionOpen,
  [ICONS.outline]: outline,
  [ICONS.zoomOut]: zoomOut,
  [ICONS.zoomIn]: zoomIn,
  [ICONS.fitWidth]: fitWidth,
  [ICONS.pause]: pause,
  [ICONS.play]: play,
  [ICONS.skipBack]: skipBack,
  [ICONS.skipForward]: skipForward,
};

const SVG = 'http://www.w3.org/2000/svg';
/** Every shape of the set is paths on a 16-unit square. */
const PATH = /<path(?: fill-rule="(evenodd)")? d="([^"]+)"\s*\/>/g;

interface Path {
  d: string;
  evenOdd: boolean;
}

/** The paths of each icon, read from its file once, when first drawn. */
const paths = new Map<string, Path[]>();

function pathsOf(name: string): Path[] {
  let found = paths.get(name);
  if (!found) {
    // A name of no icon (a label without one) draws nothing.
    found = [...(SOURCES[name] ?? '').matchAll(PATH)].map((m) => ({ d: m[2], evenOdd: m[1] === 'evenodd' }));
    paths.set(name, found);
  }
  return found;
}

/** A symbol icon in the colour of the text around it, hidden from assistive
 *  technology. */
export function icon(name: string): SVGSVGElement {
  const node = document.createElementNS(SVG, 'svg');
  node.setAttribute('class', `bi bi-${name}`);
  node.setAttribute('viewBox', '0 0 16 16');
  node.setAttribute('aria-hidden', 'true');
  node.setAttribute('focusable', 'false');
  for (const { d, evenOdd } of pathsOf(name)) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    if (evenOdd) path.setAttribute('fill-rule', 'evenodd');
    node.append(path);
  }
  return node;
}
