// The browser's file service.
import type { FileService } from '../types';

export const files: FileService | undefined = undefined;
