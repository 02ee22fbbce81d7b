// The service registry of the browser. The document viewer registers here.
import type { ServiceRegistry } from '../types';
import { documentViewer } from './viewer';

export const registry: ServiceRegistry | undefined = documentViewer ? { documentViewer } : {};
