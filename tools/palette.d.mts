/**
 * Types the palette lookup, which throws rather than return undefined.
 */
export function paletteColour(name: string): string;
