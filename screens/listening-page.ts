// Entry of the five listening screens (index1.html … index5.html); the page
// names its screen number in <body data-screen>.
import { platform } from '@platform';
import { playAudio, preparePlayer } from '../lessons/player';
import { buildFrame, showScreen } from './frame';
import { buildListening, showLiveLesson } from './listening';
import { screenName } from './navigation';

platform.setUp();
const n = Number(document.body.dataset.screen);

showScreen(() => {
  buildListening(buildFrame(screenName(n)), n, playAudio);
  showLiveLesson(playAudio);
  preparePlayer();
});
