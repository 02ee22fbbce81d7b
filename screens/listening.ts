import { buildNavigationRow } from './navigation';

/** Fills listening screen n below the name logo: its sections, then the
 *  navigation row. */
export function buildListening(main: HTMLElement, n: number): void {
  main.append(buildNavigationRow(n));
}
