// A listening screen freshly shown over a reset fake platform, built as its
// page builds it, before its strip and system controls load.
import { vi } from 'vitest';
import type { ShippedScreen } from '../../lessons/catalogue';

export type Fake = typeof import('../../platform/fake');

/** Shows `shipped` in a fresh set of modules; gives back that set's fake. */
export async function freshListeningScreen(shipped: ShippedScreen): Promise<Fake> {
  vi.resetModules();
  vi.stubGlobal('ResizeObserver', function () {
    return { observe() {}, disconnect() {} };
  });
  const fake: Fake = await import('../../platform/fake');
  fake.resetFake();
  const { playAudio } = await import('../../lessons/player');
  const { buildListening, showLiveLesson } = await import('../../screens/listening');
  document.body.replaceChildren();
  const main = document.createElement('main');
  document.body.append(main);
  showLiveLesson(shipped, playAudio);
  buildListening(main, shipped, playAudio);
  return fake;
}
