// Build step: the home page asks for its first cover, its largest paint, from
// its head, beside its script and style sheet, rather than once the script
// has built the screen. At the images' own priority: ahead of them, the
// cover would hold back the script that shows it.
import { basename } from 'node:path';
import type { Plugin } from 'vite';
import { BOOKS } from '../books/catalogue.ts';
import { HOME_PAGE } from '../pages.js';

export function coverPreload(): Plugin {
  return {
    name: 'darvilo-cover-preload',
    transformIndexHtml(_html, ctx) {
      if (basename(ctx.filename) !== `${HOME_PAGE}.html`) return undefined;
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href: BOOKS[0].coverImage },
          injectTo: 'head',
        },
      ];
    },
  };
}
