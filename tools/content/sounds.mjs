export function makeSounds(){}
