// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { getLabel, listenLabel, sameLabel } from '../lessons/labels';
import { freshListeningScreen } from '../tests/unit/listening-screen';
import { SHIPPED } from '../tests/unit/shipped';

// The strip and the system controls load after the screen, when a section
// first opens; a lesson may have started by the time they come.
it('controls that come while a lesson sounds show it at once and stop it', async () => {
  const fake = await freshListeningScreen(SHIPPED[2]);
  const [section] = SHIPPED[2].screen.sections;
  const lesson = section.lessons[1];
  const button = document.querySelector<HTMLElement>(`.MediaSound[data-audio-file="${lesson.audioFile}"]`)!;
  button.click();
  fake.runAll();
  expect(document.querySelector('.now-playing')).toBeNull();

  await import('./live-controls');
  const strip = document.querySelector<HTMLElement>('.now-playing')!;
  expect(strip.hidden).toBe(false);
  expect(strip.querySelector('.now-playing-title')!.textContent).toBe(lesson.title);
  expect(fake.seenSession.metadata).toMatchObject({ title: lesson.title, album: section.title });
  expect(fake.seenSession.state).toBe('playing');

  strip.querySelector<HTMLButtonElement>('button[aria-label="إنهاء الدرس"]')!.click();
  fake.runAll();
  expect(sameLabel(getLabel(button), listenLabel)).toBe(true);
  expect(strip.hidden).toBe(true);
  expect(fake.seenMedia.players[0].released).toBe(true);
});
