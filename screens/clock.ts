// Lengths and positions of lessons as the screens show and say them. Digits
// are Western, as everywhere in the app (the book viewer's page numbers).

/** "m:ss", or "h:mm:ss" from an hour on; whole seconds, cut down. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const s = String(whole % 60).padStart(2, '0');
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return `${minutes}:${s}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${s}`;
}

/** The length of a recording as a row shows it: rounded to the nearest
 *  second, so that 3.99 s reads 0:04. */
export function lengthText(seconds: number): string {
  return clockText(Math.round(seconds));
}

/** The machine form of a length, for <time datetime>. */
export function lengthValue(seconds: number): string {
  const whole = Math.round(seconds);
  return `PT${Math.floor(whole / 60)}M${whole % 60}S`;
}

/** The forms of an Arabic counted noun: one, two, three to ten, and the rest. */
interface Counted {
  one: string;
  two: string;
  few: string;
  many: string;
}

const MINUTE: Counted = { one: 'دقيقة واحدة', two: 'دقيقتان', few: 'دقائق', many: 'دقيقة' };
const SECOND: Counted = { one: 'ثانية واحدة', two: 'ثانيتان', few: 'ثوانٍ', many: 'ثانية' };

function count(n: number, noun: Counted): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  const rest = n % 100;
  return `${n} ${rest >= 3 && rest <= 10 ? noun.few : noun.many}`;
}

/** Whole seconds in words, for screen readers: "3 دقائق و5 ثوانٍ". */
export function spokenTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  if (minutes === 0) return count(rest, SECOND);
  if (rest === 0) return count(minutes, MINUTE);
  return `${count(minutes, MINUTE)} و${count(rest, SECOND)}`;
}
