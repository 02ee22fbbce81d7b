// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ViewerOptions } from '../../../types';
import { attachControls, hideShell, setPage, showShell, type BookControls } from './shell';

const OPTIONS = {
  documentView: { closeLabel: 'Fertig' },
  navigationView: { closeLabel: 'Zurück' },
  autoClose: { onPause: false },
} as unknown as ViewerOptions;

/** Controls that do nothing: the screen alone is under test. */
const controls = new Proxy({}, { get: () => () => {} }) as BookControls;

// What jsdom lacks of the browser: modal dialogs and the watching of sizes.
// The screen's own behaviour is what counts here.
HTMLDialogElement.prototype.showModal ??= function showModal(this: HTMLDialogElement) {
  this.open = true;
};
HTMLDialogElement.prototype.close ??= function close(this: HTMLDialogElement) {
  this.open = false;
};
globalThis.ResizeObserver ??= function watchNothing() {
  return { observe() {}, unobserve() {}, disconnect() {} };
} as unknown as typeof ResizeObserver;

describe('the navigation view', () => {
  afterEach(() => {
    hideShell();
    vi.useRealTimers();
  });

  it('made only once the screen is drawn, it shows the book as it is by then', () => {
    vi.useFakeTimers();
    showShell(OPTIONS, () => {});
    expect(document.getElementById('book-nav')).toBeNull();
    // The book opens and the reader moves on before the view is made.
    attachControls(controls, 634);
    setPage(12);
    vi.runAllTimers();
    const field = document.getElementById('book-goto-field') as HTMLInputElement | null;
    expect(field?.placeholder).toBe('1–634');
    document.querySelector<HTMLButtonElement>('.book-page-number')?.click();
    expect(document.getElementById('book-nav')?.hidden).toBe(false);
  });
});
