// The browser's media player.
import type { MediaService } from '../types';

export const media: MediaService = {
  create() {
    throw new Error('Not implemented: media player');
  },
};
