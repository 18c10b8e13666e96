const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A record id made on the device, so records that reference each other can be written in one batch.
 * 15 characters of [a-z0-9] from the platform's secure random source, without modulo bias.
 */
export function newRecordId(): string {
  const limit = 256 - (256 % ID_ALPHABET.length);
  let id = '';
  while (id.length < 15) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < limit && id.length < 15) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}
