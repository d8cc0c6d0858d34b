// Keys for POST, in the service's form: 20 characters, 8 encoding the time in
// milliseconds and 12 random ones, from an alphabet whose order matches the
// character order, so keys sort by creation time. Two keys made in the same
// millisecond stay in order because the random part is incremented.

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRandom: number[] = [];

export function nextPushKey(now = Date.now()): string {
  const sameTime = now === lastTime;
  lastTime = now;
  const timeChars: string[] = [];
  let time = now;
  for (let i = 0; i < 8; i++) {
    timeChars.unshift(ALPHABET.charAt(time % 64));
    time = Math.floor(time / 64);
  }
  if (!sameTime || lastRandom.length !== 12) {
    for (let i = 0; i < 12; i++) lastRandom[i] = Math.floor(Math.random() * 64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]! += 1;
  }
  return timeChars.join('') + lastRandom.map((digit) => ALPHABET.charAt(digit)).join('');
}
