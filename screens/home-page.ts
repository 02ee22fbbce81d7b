// Entry of the home screen (index.html).
import { platform } from '@platform';
import { clickUri } from '../books/open';
import { watchOffline } from '../app/offline';
import { startUp } from '../app/startup';
import { buildFrame, showScreen } from './frame';
import { buildHome } from './home';
import { screenName } from './navigation';

platform.setUp();
showScreen(() => buildHome(buildFrame(screenName(0)), clickUri));
startUp();
watchOffline();
