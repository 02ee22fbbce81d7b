/**
 * Gives TypeScript callers the types of the icon list and its maker.
 */
export interface AppIcon {
  file: string;
  size: number;
  purpose: 'any' | 'maskable' | 'apple-touch-icon';
  /**
   * Share of the side, not pixels: 0.72 of 512 gives 369.
   */
  logo: number;
}
export const APP_ICONS: AppIcon[];
export const ICON_FOLDER: string;
export function makeIcons(browser: unknown, assetsDir: string, log: (msg: string) => void): Promise<void>;
