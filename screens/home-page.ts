// Entry of the home screen (index.html).
import { platform } from '@platform';
import { clickUri } from '../books/open';
import { watchOffline } from '../app/offline';
import { keepRecordings } from '../app/recordings';
import { startUp } from '../app/startup';
import { buildFrame, showScreen } from './frame';
import { buildHome } from './home';
import { screenName } from './navigation';

showScreen(() => buildHome(buildFrame(screenName(0)), clickUri));
// The platform's set-up and start-up come in the next task: the page's first
// task also holds its first style pass, and with them too it took over 50 ms
// on a slow phone. Start-up waits for the device-ready event anyway.
setTimeout(() => {
  platform.setUp();
  startUp();
  watchOffline();
  keepRecordings([]);
}, 0);
