// The address of a book that the viewer may show: a file of the app itself.

/** The address of a book inside the app, or undefined for any other. */
export function bookAddress(url: string): URL | undefined {
  let address: URL;
  try {
    address = new URL(url, document.baseURI);
  } catch {
    return undefined;
  }
  return address.origin === window.location.origin ? address : undefined;
}
