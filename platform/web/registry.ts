// The service registry of the browser. The document viewer registers here.
import type { ServiceRegistry } from '../types';

export const registry: ServiceRegistry | undefined = {};
