// The plugins of the home screen's page (index.html), loaded before the app:
// the file service for the copies of the books, and the document viewer with
// the back key that closes an open book's layers. Their answers pass the
// delivery gate, as every service's do.
import { files } from './files';
import { gatedFiles, gatedViewer } from './gate';
import { installPlugins } from './plugins';
import { viewerService } from './viewer';
import { watchBackKey } from './viewer/history';

installPlugins({ files: gatedFiles(files), documentViewer: gatedViewer(viewerService), setUp: watchBackKey });
