// The now-playing strip's own icons by role, drawn as the app's are
// (./icons.ts); they load with the strip, after the screen.
import skipBack from 'bootstrap-icons/icons/arrow-clockwise.svg?paths';
import skipForward from 'bootstrap-icons/icons/arrow-counterclockwise.svg?paths';
import pause from 'bootstrap-icons/icons/pause-fill.svg?paths';
import play from 'bootstrap-icons/icons/play-fill.svg?paths';
import { drawIcon, type IconPaths } from './icons';

/** The strip's icons by role (Bootstrap Icons names). */
export const STRIP_ICONS = {
  pause: 'pause-fill',
  play: 'play-fill',
  // Each step's arrow points to the end of the strip where it stands: back
  // on the right, forward on the left, as time runs right to left.
  skipBack: 'arrow-clockwise',
  skipForward: 'arrow-counterclockwise',
} as const;

const SHAPES: Record<string, IconPaths> = {
  [STRIP_ICONS.pause]: pause,
  [STRIP_ICONS.play]: play,
  [STRIP_ICONS.skipBack]: skipBack,
  [STRIP_ICONS.skipForward]: skipForward,
};

export function stripIcon(name: (typeof STRIP_ICONS)[keyof typeof STRIP_ICONS]): SVGSVGElement {
  return drawIcon(name, SHAPES[name]);
}
