/**
 * The pacing cookie: "status=showed" lives for one minute after an interstitial was
 * requested, so that menu taps in quick succession ask for at most one full-screen ad.
 */
export const PACING_COOKIE = 'status';
export const PACING_VALUE = 'showed';

/** The text written to document.cookie: no path, domain or other attribute. */
export function cookieText(name: string, value: string, expiry: Date): string {
  return name + '=' + value + ';expires=' + expiry.toUTCString() + ';';
}

/** Percent-decodes one piece; a piece with a malformed escape stays as it is. */
function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/**
 * The value of the first cookie called `name` in a cookie text, or "" when there is none.
 *
 * The text is decoded before it is split at ";". Decoding piece by piece gives the same
 * result for well-formed text (an escape never spans a ";"), and a foreign cookie with a
 * malformed escape no longer spoils the whole text. Only spaces are trimmed from the start
 * of a piece: a tab or other white space stays and the piece then does not match.
 */
export function parseCookie(text: string, name: string): string {
  const prefix = name + '=';
  const pieces = text.split(';').flatMap((raw) => decodePiece(raw).split(';'));
  for (const piece of pieces) {
    const trimmed = piece.replace(/^ +/, '');
    if (trimmed.startsWith(prefix)) return trimmed.slice(prefix.length);
  }
  return '';
}

export function readCookie(name: string): string {
  return parseCookie(document.cookie, name);
}

export function writeCookie(name: string, value: string, minutes: number): void {
  const expiry = new Date(Date.now() + minutes * 60 * 1000);
  document.cookie = cookieText(name, value, expiry);
}
