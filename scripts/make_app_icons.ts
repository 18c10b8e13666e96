// Draws the installed app's PNG icons from our own SVG artwork: `npm run icons`.
// Android launchers want PNGs of 192 and 512 pixels; the maskable ones fill the whole square and keep
// the drawing inside the middle 80 %, which every launcher shape leaves visible.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const ASSETS = 'public/assets';
const artwork = readFileSync(`${ASSETS}/app_icon.svg`, 'utf8');

/** The artwork on a full-bleed tile with the drawing shrunk into the safe zone. */
function maskable(svg: string): string {
  const [head, rest] = svg.split(/(?=<rect )/);
  const tileEnd = rest.indexOf('/>') + 2;
  const tile = rest.slice(0, tileEnd).replace(/ rx="[^"]*"/, '');
  const drawing = rest.slice(tileEnd, rest.lastIndexOf('</svg>'));
  return `${head}${tile}<g transform="translate(48 48) scale(0.8) translate(-48 -48)">${drawing}</g></svg>`;
}

async function draw(svg: string, size: number, file: string): Promise<void> {
  await sharp(Buffer.from(svg), { density: (72 * size) / 96 }).resize(size, size).png({ compressionLevel: 9 }).toFile(`${ASSETS}/${file}`);
}

for (const size of [192, 512]) {
  await draw(artwork, size, `app_icon_${size}.png`);
  await draw(maskable(artwork), size, `app_icon_maskable_${size}.png`);
}
