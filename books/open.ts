/** The cover action: opens the book `file`. */
export function clickUri(file: string): void {
  void file;
}
