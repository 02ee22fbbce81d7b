/** Start-up of the home screen. */
export function startUp(): void {}
