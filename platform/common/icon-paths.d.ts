// Made by the build from an icon's SVG file (tools/icon-paths.ts).
declare module '*.svg?paths' {
  /** The icon's paths on its 16-unit square. */
  const PATHS: readonly { d: string; evenOdd?: true }[];
  export default PATHS;
}
