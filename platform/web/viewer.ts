// The browser's document viewer service.
import type { DocumentViewerService } from '../types';

export const documentViewer: DocumentViewerService | undefined = undefined;
