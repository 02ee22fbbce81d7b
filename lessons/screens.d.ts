// Made by the build for each listening screen (tools/listening-screens.ts).
declare module 'virtual:listening-screen/*' {
  /** The screen's own part of the catalogue, and its recordings' lengths. */
  const SHIPPED: import('./catalogue').ShippedScreen;
  export default SHIPPED;
}

// Made by the build (tools/listening-bundle.ts).
declare module 'virtual:late/*' {
  /** The address of a module that a page loads later, by a script element. */
  const ADDRESS: string;
  export default ADDRESS;
}
