// The watch's one-time code as the phone handles it: 8 digits, written as four, a hyphen and
// four, typed into the pairing field or carried by a watch link's fragment.

const CODE_LENGTH = 8;
const GROUP = 4;
const LINK_FRAGMENT = /^#connect-watch=(\d{4})-?(\d{4})$/;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Digits written as the field shows them: a hyphen after the fourth once there are more. */
export function shownCode(digits: string): string {
  return digits.length > GROUP ? `${digits.slice(0, GROUP)}-${digits.slice(GROUP)}` : digits;
}

/**
 * The field after an edit: its digits only, at most 8, written with the hyphen, and the caret
 * after as many digits as stood before it (one place further past the hyphen).
 */
export function typedCode(text: string, caret: number): { text: string; caret: number } {
  const digits = digitsOf(text).slice(0, CODE_LENGTH);
  const before = Math.min(digits.length, digitsOf(text.slice(0, caret)).length);
  return { text: shownCode(digits), caret: before > GROUP ? before + 1 : before };
}

/** The code the field holds, without spaces and hyphens; null unless it is exactly 8 digits. */
export function enteredCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '');
  return code.length === CODE_LENGTH && digitsOf(code) === code ? code : null;
}

/** The 8 digits of a watch link's fragment "#connect-watch=1234-5678" (the hyphen optional), else null. */
export function linkedCode(hash: string): string | null {
  const match = LINK_FRAGMENT.exec(hash);
  return match ? `${match[1]}${match[2]}` : null;
}
