/**
 * The code of a medium added beside a point: a further face of the same medium (the next letter
 * after its 10-character base) or a new point under the same 6-character prefix (the next serial).
 */
import { text } from './points';

/** How a new medium relates to the point it is added from. */
export type AddKind = 'adSpace' | 'adOnly' | 'poi';

export const LETTERS_USED_UP = '该媒体已有Z面画面，无法自动生成新的媒体码';
export const SERIALS_USED_UP = '该编号前缀已到9999，无法自动生成新的媒体码';

/** A proposed code, or none with the reason when the code would run past "Z" or 9999. */
export type CodeProposal = { code: string; refused?: undefined } | { code: ''; refused: string };

const BASE_LENGTH = 10;
const PREFIX_LENGTH = 6;
const MAX_SERIAL = 9999;

/** The face letter of an 11-character code, when it is one of "A" to "Z". */
function faceLetter(code: string): string | null {
  const c = code[BASE_LENGTH];
  return c !== undefined && c >= 'A' && c <= 'Z' ? c : null;
}

/** The serial of a code (characters 7 to 10), when they are four digits. */
function serialOf(code: string): number | null {
  const s = code.slice(PREFIX_LENGTH, BASE_LENGTH);
  return /^\d{4}$/.test(s) ? Number(s) : null;
}

/**
 * The next face of `rowCode`'s medium: the unlettered code is face "A", so the first added face is
 * "B"; after that the letter past the highest among the siblings in `all`.
 */
function nextFace(rowCode: string, all: readonly { media_code?: unknown }[]): CodeProposal {
  const base = rowCode.slice(0, BASE_LENGTH);
  let highest = 'A';
  for (const r of all) {
    const code = text(r.media_code);
    if (code.length !== BASE_LENGTH + 1 || !code.startsWith(base)) continue;
    const letter = faceLetter(code);
    if (letter && letter > highest) highest = letter;
  }
  if (highest === 'Z') return { code: '', refused: LETTERS_USED_UP };
  return { code: base + String.fromCharCode(highest.charCodeAt(0) + 1) };
}

/** The next serial under `rowCode`'s prefix, past the highest in `all` and the row's own. */
function nextSerial(rowCode: string, all: readonly { media_code?: unknown }[]): CodeProposal {
  if (rowCode.length < BASE_LENGTH) return { code: '' };
  const prefix = rowCode.slice(0, PREFIX_LENGTH);
  let highest = serialOf(rowCode) ?? 0;
  for (const r of all) {
    const code = text(r.media_code);
    if (code.length < BASE_LENGTH || !code.startsWith(prefix)) continue;
    const serial = serialOf(code);
    if (serial !== null && serial > highest) highest = serial;
  }
  if (highest >= MAX_SERIAL) return { code: '', refused: SERIALS_USED_UP };
  return { code: prefix + String(highest + 1).padStart(4, '0') };
}

/** The code proposed for a medium of `kind` added from the row with `rowCode`, among the rows `all`. */
export function generateNewMediaCode(
  rowCode: string,
  all: readonly { media_code?: unknown }[],
  kind: AddKind,
): CodeProposal {
  if (!rowCode) return { code: '' };
  return kind === 'poi' ? nextSerial(rowCode, all) : nextFace(rowCode, all);
}
