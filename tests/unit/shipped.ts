// What the pages of the five listening screens ship with, made by the build's
// own step: each screen's part of the catalogue and its recordings' lengths.
import S1 from 'virtual:listening-screen/1';
import S2 from 'virtual:listening-screen/2';
import S3 from 'virtual:listening-screen/3';
import S4 from 'virtual:listening-screen/4';
import S5 from 'virtual:listening-screen/5';

export const SHIPPED = [S1, S2, S3, S4, S5];

/** The five screens of the shipped catalogue, in order. */
export const CATALOGUE = SHIPPED.map((s) => s.screen);
