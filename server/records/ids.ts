/*
 * Generates random record ids from a cryptographic source.
 */
import crypto from 'node:crypto';

export const RECORD_ID_PATTERN = /^[a-z0-9]{15}$/;
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function randomText(length: number, alphabet = ALPHABET): string {
  let out = '';
  // randomInt excludes its upper bound, keeping the index inside the alphabet.
  for (let i = 0; i < length; i++) out += alphabet[crypto.randomInt(alphabet.length)];
  return out;
}

export const newRecordId = () => randomText(15);
