import sharp from 'sharp';

/**
 * A photo as a phone camera takes it: 4000 × 3000 with fine detail everywhere, so the JPEG is several
 * megabytes, and colour that changes across it, so a scaled copy shows what it is.
 */
export async function cameraPhoto(width = 4000, height = 3000): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 3) {
      const grain = (i * 7919) % 61;
      pixels[i] = Math.min(255, 120 + Math.round((x / width) * 110) + grain);
      pixels[i + 1] = Math.min(255, 70 + Math.round((y / height) * 60) + grain);
      pixels[i + 2] = 40 + grain;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
}
