/**
 * Whether `text` is longer than `max` characters (code points, as PocketBase counts them). Counts in
 * place, without expanding the text into an array, and stops as soon as the answer is known.
 */
export function longerThan(text: string, max: number): boolean {
  // Every character takes one or two UTF-16 units.
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > max) return true;
  }
  return false;
}

/** Whether `text` is shorter than `min` characters. */
export const shorterThan = (text: string, min: number): boolean => min > 0 && !longerThan(text, min - 1);
