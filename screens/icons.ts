// Icons by role (Bootstrap Icons names).
export const ICONS = {
  home: 'house-fill',
  forward: 'caret-left-fill',
  back: 'caret-right-fill',
  listen: 'volume-up-fill',
  stop: 'stop-fill',
  sectionClosed: 'plus-lg',
  sectionOpen: 'dash-lg',
} as const;
