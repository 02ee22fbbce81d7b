// The catalogue of the app: the fixed lesson table with the titles that ship
// in assets/titles.json. The file is part of the bundle, so the listening
// screens need no request to show their sections, also offline.
import titles from '../assets/titles.json';
import { buildCatalogue, type ListeningScreen } from './catalogue';

export const CATALOGUE: readonly ListeningScreen[] = buildCatalogue(titles);
