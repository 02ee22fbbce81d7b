// The document viewer's own icons by role, drawn as the app's are
// (./icons.ts); they load with the viewer, and no screen carries them.
import fitPage from 'bootstrap-icons/icons/aspect-ratio.svg?paths';
import next from 'bootstrap-icons/icons/chevron-down.svg?paths';
import previous from 'bootstrap-icons/icons/chevron-up.svg?paths';
import search from 'bootstrap-icons/icons/search.svg?paths';
import close from 'bootstrap-icons/icons/x-lg.svg?paths';
import fitWidth from 'bootstrap-icons/icons/arrows-expand-vertical.svg?paths';
import outline from 'bootstrap-icons/icons/list-ul.svg?paths';
import zoomIn from 'bootstrap-icons/icons/zoom-in.svg?paths';
import zoomOut from 'bootstrap-icons/icons/zoom-out.svg?paths';
import { button } from './dom';
import { drawIcon, type IconPaths } from './icons';

/** The viewer's icons by role (Bootstrap Icons names). */
export const VIEWER_ICONS = {
  outline: 'list-ul',
  zoomOut: 'zoom-out',
  zoomIn: 'zoom-in',
  fitWidth: 'arrows-expand-vertical',
  fitPage: 'aspect-ratio',
  search: 'search',
  next: 'chevron-down',
  previous: 'chevron-up',
  close: 'x-lg',
} as const;

const SHAPES: Record<string, IconPaths> = {
  [VIEWER_ICONS.outline]: outline,
  [VIEWER_ICONS.zoomOut]: zoomOut,
  [VIEWER_ICONS.zoomIn]: zoomIn,
  [VIEWER_ICONS.fitWidth]: fitWidth,
  [VIEWER_ICONS.fitPage]: fitPage,
  [VIEWER_ICONS.search]: search,
  [VIEWER_ICONS.next]: next,
  [VIEWER_ICONS.previous]: previous,
  [VIEWER_ICONS.close]: close,
};

export function viewerIcon(name: (typeof VIEWER_ICONS)[keyof typeof VIEWER_ICONS]): SVGSVGElement {
  return drawIcon(name, SHAPES[name]);
}

/** A button of the viewer that shows only its icon, named by `label`. */
export function iconButton(
  className: string,
  label: string,
  icon: (typeof VIEWER_ICONS)[keyof typeof VIEWER_ICONS],
): HTMLButtonElement {
  const node = button(className, undefined, label);
  node.append(viewerIcon(icon));
  return node;
}
