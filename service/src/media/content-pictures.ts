// The pictures of the clinic's news, events, health topics, offers and gallery, drawn as SVG at
// start like the rest of the clinic's pictures. Each comes in two sizes: a thumbnail for cards and
// the full picture for the image viewer.
import { escapeXml } from './images.js';
import { mediaItem, type MediaItem } from './library.js';

/** The picture collections, by the `type` letter of their display addresses. */
export const PICTURE_COLLECTIONS = {
  g: 'gallery',
  n: 'news',
  e: 'event',
  h: 'health',
  o: 'offer',
  v: 'video',
} as const;

export type PictureType = keyof typeof PICTURE_COLLECTIONS;

export const PICTURE_EXTENSION = 'svg';
export const THUMBNAIL_WIDTH = 300;
const FULL_WIDTH = 1200;

export interface ContentPicture {
  type: PictureType;
  thumbnail: MediaItem;
  full: MediaItem;
}

const palettes = [
  ['#0f5e63', '#7fc8b8', '#fbf6ee'],
  ['#e9785a', '#f6c9a8', '#fff7f0'],
  ['#3b5b8c', '#a9c3e8', '#f3f7fc'],
  ['#6b8e4e', '#cfe3b4', '#f7faf2'],
  ['#8c4a6b', '#e7bdd2', '#fcf4f8'],
  ['#b08a2e', '#f0dc9c', '#fffaf0'],
];

/** A calm scene of hills, a sun and a leaf, varied by its number; 3:2 like a phone camera. */
function scene(type: PictureType, index: number, label: string, width: number): string {
  const [deep, light, paper] = palettes[index % palettes.length];
  const height = Math.round((width * 2) / 3);
  const sunX = 120 + ((index * 137) % 960);
  const sunY = 150 + ((index * 53) % 160);
  const ridge = 520 + ((index * 29) % 90);
  const wave = 40 + ((index * 17) % 60);
  const body = [
    `<rect width="1200" height="800" fill="${paper}"/>`,
    `<circle cx="${sunX}" cy="${sunY}" r="${90 + (index % 4) * 20}" fill="${light}" opacity="0.9"/>`,
    `<path d="M0 ${ridge} C 300 ${ridge - wave * 3}, 600 ${ridge + wave}, 1200 ${ridge - wave * 2}`,
    ` L1200 800 L0 800 Z" fill="${light}"/>`,
    `<path d="M0 ${ridge + 120} C 400 ${ridge + 40}, 800 ${ridge + 180 - wave}, 1200 ${ridge + 80}`,
    ` L1200 800 L0 800 Z" fill="${deep}"/>`,
    `<g transform="translate(${1040 - ((index * 61) % 300)} ${ridge - 40}) rotate(${((index * 23) % 60) - 30})">`,
    `<path d="M0 0 C -40 -60, -20 -150, 0 -190 C 20 -150, 40 -60, 0 0 Z" fill="${deep}" opacity="0.85"/>`,
    '</g>',
  ];
  // Only the full picture carries its label: at thumbnail size the card's own text says it.
  if (width > THUMBNAIL_WIDTH) {
    body.push(
      `<text x="60" y="740" font-family="Helvetica, Arial, sans-serif" font-size="44"`,
      ` font-weight="700" fill="${paper}">${escapeXml(label)}</text>`,
    );
  }
  const title = `${label} (${PICTURE_COLLECTIONS[type]} picture)`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"`,
    ` viewBox="0 0 1200 800" role="img" aria-label="${escapeXml(title)}">`,
    `<title>${escapeXml(title)}</title>`,
    ...body,
    '</svg>\n',
  ].join('');
}

/** How many pictures each collection holds; content refers to them by name. */
const COUNTS: Record<PictureType, number> = { g: 40, n: 12, e: 10, h: 12, o: 10, v: 12 };

const LABELS: Record<PictureType, string> = {
  g: 'Vellmora Clinic',
  n: 'Clinic news',
  e: 'Clinic event',
  h: 'Health information',
  o: 'Vellmora offer',
  v: 'Clinic video',
};

/** The name of a collection's picture number `n` (from 1), e.g. gallery-07. */
export function pictureName(type: PictureType, n: number): string {
  const count = COUNTS[type];
  const number = ((n - 1) % count) + 1;
  return `${PICTURE_COLLECTIONS[type]}-${String(number).padStart(2, '0')}`;
}

/** Every content picture by its name (without extension). */
export function createContentPictures(): ReadonlyMap<string, ContentPicture> {
  const pictures = new Map<string, ContentPicture>();
  for (const type of Object.keys(COUNTS) as PictureType[]) {
    for (let n = 1; n <= COUNTS[type]; n += 1) {
      const label = `${LABELS[type]} ${n}`;
      pictures.set(pictureName(type, n), {
        type,
        thumbnail: mediaItem(scene(type, n, label, THUMBNAIL_WIDTH)),
        full: mediaItem(scene(type, n, label, FULL_WIDTH)),
      });
    }
  }
  return pictures;
}

/**
 * The display address of a picture under `base`: the thumbnail with `size=300`, the full picture
 * without a size.
 */
export function pictureAddress(base: string, name: string, size: 'thumbnail' | 'full'): string {
  const type = (Object.keys(PICTURE_COLLECTIONS) as PictureType[]).find((key) =>
    name.startsWith(`${PICTURE_COLLECTIONS[key]}-`),
  );
  const query = `?type=${type ?? 'g'}${size === 'thumbnail' ? `&size=${THUMBNAIL_WIDTH}` : ''}`;
  return `${base}images/displayimage/${encodeURIComponent(name)}.${PICTURE_EXTENSION}${query}`;
}
