/*
 * Checks the web app manifest in `public`, found from the working directory, against the display
 * modes and icon files it promises.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const publicDir = path.resolve('public');
const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  display: string;
  display_override?: string[];
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
};

describe('the installed app', () => {
  it('runs full screen, falling back to a standalone window', () => {
    expect(manifest.display).toBe('fullscreen');
    expect(manifest.display_override).toEqual(['fullscreen', 'standalone']);
  });

  it.each(['any', 'maskable'])('has %s PNG icons of 192 and 512 pixels that are what they say', async (purpose) => {
    // An icon without a purpose counts as "any"; a combined "any maskable" would match neither
    // run.
    const icons = manifest.icons.filter((icon) => icon.type === 'image/png' && (icon.purpose ?? 'any') === purpose);
    expect(icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of icons) {
      // Measured from the image itself, so a 180-pixel file declared "192x192" fails; `path.join`
      // keeps a `src` with a leading slash inside `publicDir`.
      const { width, height, format } = await sharp(path.join(publicDir, icon.src)).metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
      expect(format).toBe('png');
    }
  });
});
