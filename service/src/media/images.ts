// Every picture the demo clinic shows is drawn here as SVG, so the service needs no image files
// and never fetches one.

const brand = {
  teal: '#0f5e63',
  tealLight: '#7fc8b8',
  coral: '#e9785a',
  cream: '#fbf6ee',
  ink: '#243436',
  muted: '#5b6b6c',
};

/** Escapes text for use inside SVG or HTML markup. */
export function escapeXml(value: string): string {
  // Replaces in a single pass, so the "&" of a new reference is not escaped again: "<" becomes
  // "&#60;". Numeric references need no entity names and read the same in SVG and HTML.
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Width and height equal the viewBox, so the body's coordinates are pixels at natural size. The
 * title is escaped here, but the body goes in as it is, so callers must escape any text they put
 * into it.
 */
function svg(width: number, height: number, title: string, body: string): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"`,
    ` viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(title)}">`,
    `<title>${escapeXml(title)}</title>`,
    body,
    '</svg>\n',
  ].join('');
}

/** Two leaves meeting in a V over a small heart: the clinic's mark, 120 by 120. */
function emblem(): string {
  // The path starts and ends at (60, 104), the point both leaves turn around, which makes the V.
  // The translate applies before the rotation, so the two tips end near y 109, about 2.8 to either
  // side of the middle.
  const leaf = 'M60 104 C 26 86, 24 40, 60 12 C 96 40, 94 86, 60 104 Z';
  // SVG paints in document order: the disc first, then the leaves, then the heart over both.
  // clinicIcon also relies on the disc being the first shape with the teal fill.
  return [
    `<circle cx="60" cy="60" r="60" fill="${brand.teal}"/>`,
    `<path d="${leaf}" fill="${brand.tealLight}" transform="rotate(-28 60 104) translate(0 6)"/>`,
    `<path d="${leaf}" fill="${brand.coral}" opacity="0.92" transform="rotate(28 60 104) translate(0 6)"/>`,
    '<path d="M60 86 C 44 74, 42 62, 50 57 C 55 54, 59 57, 60 61 C 61 57, 65 54, 70 57',
    ` C 78 62, 76 74, 60 86 Z" fill="${brand.cream}"/>`,
  ].join('');
}

/**
 * The 120-unit emblem set at (30, 30) leaves a margin of 30 above, below and to its left in the
 * 180-high card. It ends at x 150, so the text starts just clear of it at 172.
 */
export function clinicLogo(): string {
  return svg(
    520,
    180,
    'Vellmora Women’s and Family Clinic',
    [
      `<rect width="520" height="180" rx="28" fill="${brand.cream}"/>`,
      `<g transform="translate(30 30)">${emblem()}</g>`,
      `<text x="172" y="94" font-family="Georgia, 'Times New Roman', serif" font-size="54"`,
      ` font-weight="700" fill="${brand.teal}">Vellmora</text>`,
      `<text x="175" y="132" font-family="Helvetica, Arial, sans-serif" font-size="19"`,
      ` letter-spacing="1.6" fill="${brand.muted}">WOMEN’S AND FAMILY CLINIC</text>`,
    ].join(''),
  );
}

/**
 * Scaled by 3 the emblem is 360 wide, and an offset of 76 centres it across 512. replace() with a
 * string changes the first match alone, which is the emblem's disc; emptying its fill lets the
 * gradient show. If the emblem's fill markup changes, the match fails silently and the disc stays
 * teal.
 */
export function clinicIcon(): string {
  return svg(
    512,
    512,
    'Vellmora app icon',
    [
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
      `<stop offset="0" stop-color="#15797f"/><stop offset="1" stop-color="${brand.teal}"/>`,
      '</linearGradient></defs>',
      '<rect width="512" height="512" rx="112" fill="url(#g)"/>',
      '<g transform="translate(76 70) scale(3)">',
      emblem().replace(`fill="${brand.teal}"`, 'fill="none"'),
      '</g>',
    ].join(''),
  );
}

/** A stylised street map around the clinic, with a pin on it. */
export function clinicMap(label: string): string {
  // Draws the line twice, grey and then white. The grey stroke is 4 wider, so 2 units show as a
  // kerb on either side. A street drawn later covers earlier ones where they cross.
  const street = (d: string, width: number): string =>
    `<path d="${d}" fill="none" stroke="#c9cfc4" stroke-width="${width + 4}" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="${width}" stroke-linecap="round"/>`;
  // The text turns around its own anchor, so it stays centred on (x, y) at any angle. Positive
  // angles turn clockwise: 87 sets Quay Road nearly upright, along the street from (330, 0) to
  // (360, 480).
  const name = (x: number, y: number, text: string, angle = 0): string =>
    `<text x="${x}" y="${y}" transform="rotate(${angle} ${x} ${y})" font-family="Helvetica, Arial, sans-serif"` +
    ` font-size="14" fill="#7b847a" text-anchor="middle">${escapeXml(text)}</text>`;
  // Everything but the label is fixed, and the label's box stays 190 wide however long the text
  // is. The pin's tip is its group's origin, so translate(415 176) puts it inside the coral
  // building, which spans x 384 to 446 and y 154 to 204.
  return svg(
    800,
    480,
    `Map showing ${label}`,
    [
      '<rect width="800" height="480" fill="#eef1e6"/>',
      '<rect x="176" y="-20" width="140" height="98" rx="22" fill="#cfe6c1"/>',
      '<circle cx="206" cy="30" r="14" fill="#b5d8a4"/><circle cx="248" cy="44" r="18" fill="#b5d8a4"/>',
      '<circle cx="286" cy="22" r="12" fill="#b5d8a4"/>',
      name(246, 72, 'Linden Park'),
      '<path d="M-20 380 C 150 330, 260 440, 420 400 S 700 300, 820 350" fill="none" stroke="#a9d3ee"',
      ' stroke-width="46"/>',
      name(250, 414, 'River Aln', 8),
      street('M0 250 L800 230', 26),
      street('M330 0 L360 480', 26),
      street('M0 110 L800 95', 12),
      street('M120 0 L150 480', 12),
      street('M620 200 L650 480', 12),
      street('M360 300 L640 290', 10),
      name(560, 222, 'Marlowe Street', -1.5),
      name(318, 150, 'Quay Road', 87),
      name(60, 100, 'Orchard Lane', -1),
      '<rect x="380" y="150" width="70" height="58" rx="6" fill="#e2d9c8"/>',
      '<rect x="180" y="140" width="120" height="70" rx="6" fill="#e2d9c8"/>',
      '<rect x="390" y="262" width="90" height="22" rx="4" fill="#e2d9c8"/>',
      '<rect x="180" y="270" width="120" height="60" rx="6" fill="#e2d9c8"/>',
      `<rect x="384" y="154" width="62" height="50" rx="5" fill="${brand.coral}" opacity="0.35"/>`,
      '<g transform="translate(415 176)">',
      '<ellipse cx="0" cy="4" rx="16" ry="6" fill="#000" opacity="0.18"/>',
      `<path d="M0 0 C -8 -16, -26 -30, -26 -50 A 26 26 0 1 1 26 -50 C 26 -30, 8 -16, 0 0 Z" fill="${brand.teal}"/>`,
      `<circle cx="0" cy="-50" r="10" fill="${brand.cream}"/>`,
      '</g>',
      '<g transform="translate(460 96)">',
      '<rect x="0" y="0" width="190" height="40" rx="10" fill="#ffffff" stroke="#d5d9d0"/>',
      `<text x="95" y="26" font-family="Helvetica, Arial, sans-serif" font-size="16" font-weight="700"`,
      ` fill="${brand.ink}" text-anchor="middle">${escapeXml(label)}</text>`,
      '</g>',
      '<g transform="translate(748 52)" font-family="Helvetica, Arial, sans-serif">',
      '<circle r="24" fill="#ffffff" stroke="#d5d9d0"/>',
      `<path d="M0 -16 L7 4 L0 0 L-7 4 Z" fill="${brand.coral}"/>`,
      `<text y="17" font-size="11" text-anchor="middle" fill="${brand.ink}">N</text>`,
      '</g>',
      '<g transform="translate(24 452)" font-family="Helvetica, Arial, sans-serif" font-size="12" fill="#7b847a">',
      '<path d="M0 0 H100 M0 -5 V5 M100 -5 V5" stroke="#7b847a" stroke-width="2"/>',
      '<text x="50" y="-8" text-anchor="middle">200 m</text>',
      '</g>',
    ].join(''),
  );
}

/**
 * A new style needs a case in hairFront, which has no default. hairBack needs one only if hair
 * should show behind the head.
 */
export type HairStyle = 'short' | 'long' | 'bun' | 'curly' | 'cropped' | 'bob';

/**
 * skin and hair must be #rrggbb because shade() parses them; background and scrubs go straight
 * into fill attributes. The name and initials are escaped when drawn, the colours are not.
 */
export interface PortraitLook {
  name: string;
  initials: string;
  background: string;
  skin: string;
  hair: string;
  style: HairStyle;
  scrubs: string;
  glasses?: boolean;
  beard?: boolean;
}

/** Darkens a #rrggbb colour by a fraction, for shading. */
function shade(hex: string, amount: number): string {
  // Needs all six digits: "#fff" would be read as 0x000fff, which has no red at all.
  const value = parseInt(hex.slice(1), 16);
  // Shifts of 16, 8 and 0 pick red, green and blue. With amount 0.1, #e9785a becomes #d26c51: 233
  // goes to 210, 120 to 108 and 90 to 81. Padding keeps small values at two digits, without which
  // the colour would be too short.
  const part = (shift: number): string =>
    Math.round(((value >> shift) & 0xff) * (1 - amount))
      .toString(16)
      .padStart(2, '0');
  return `#${part(16)}${part(8)}${part(0)}`;
}

/**
 * Hair that hangs behind the head. doctorPortrait paints it before the coat, neck and face, which
 * cover its middle. The other styles give an empty string, which adds nothing when the parts are
 * joined.
 */
function hairBack(look: PortraitLook): string {
  switch (look.style) {
    case 'long':
      return `<path d="M124 170 C 104 280, 122 330, 150 344 L250 344 C 278 330, 296 280, 276 170 Z" fill="${look.hair}"/>`;
    case 'bob':
      return `<path d="M122 172 C 112 236, 118 262, 136 270 L264 270 C 282 262, 288 236, 278 172 Z" fill="${look.hair}"/>`;
    default:
      return '';
  }
}

function hairFront(look: PortraitLook): string {
  // The cap reaches y 92, a little above the top of the head at 98, so the hair gains some height
  // over the skull.
  const cap =
    'M128 172 C 124 112, 162 92, 200 92 C 240 92, 278 112, 272 172 C 258 136, 232 124, 200 124' +
    ' C 168 124, 142 136, 128 172 Z';
  switch (look.style) {
    case 'short':
      return `<path d="${cap}" fill="${look.hair}"/>`;
    // Both styles share this cap and side strand; their different lengths come from hairBack.
    case 'long':
    case 'bob':
      return (
        `<path d="${cap}" fill="${look.hair}"/>` +
        `<path d="M200 100 C 170 120, 150 140, 134 176 L128 150 C 140 116, 170 100, 200 100 Z" fill="${look.hair}"/>`
      );
    // The bun comes before the cap, so the cap covers its lower edge and it seems to sit behind
    // the head.
    case 'bun':
      return `<circle cx="200" cy="86" r="30" fill="${look.hair}"/><path d="${cap}" fill="${look.hair}"/>`;
    // Seven circles mirrored around x 200 stand in for the cap. Neighbouring centres are about 30
    // apart, less than two radii of 22, so the curls overlap without gaps.
    case 'curly': {
      const curls = [
        [136, 150],
        [148, 122],
        [172, 104],
        [200, 98],
        [228, 104],
        [252, 122],
        [264, 150],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="22" fill="${look.hair}"/>`)
        .join('');
      return curls;
    }
    // Peaks at y 104, below the top of the head at 98, so a rim of skin shows above the hair.
    case 'cropped':
      return `<path d="M132 160 C 134 118, 166 104, 200 104 C 234 104, 266 118, 268 160 C 252 134, 230 128, 200 128 C 170 128, 148 134, 132 160 Z" fill="${look.hair}"/>`;
  }
}

/**
 * Stacks the portrait from back to front: background, back hair, coat, neck and ears, face, front
 * hair, features, then the stethoscope and the initials badge. Moving a part in the list changes
 * what covers it.
 */
export function doctorPortrait(look: PortraitLook): string {
  // The neck and ears are 12% darker than the face, which keeps its outline visible against them.
  const skinShade = shade(look.skin, 0.12);
  // The features are placed for a face centred on x 200, with the eyes at 175 and 225. They are
  // painted after the front hair, in the order of this list.
  const features = [
    `<path d="M163 170 Q 175 163 187 170" stroke="${shade(look.hair, 0.1)}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    `<path d="M213 170 Q 225 163 237 170" stroke="${shade(look.hair, 0.1)}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    '<circle cx="175" cy="186" r="6" fill="#2b2b2b"/><circle cx="225" cy="186" r="6" fill="#2b2b2b"/>',
    `<path d="M200 196 Q 208 214 198 219" stroke="${shade(look.skin, 0.3)}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    '<path d="M178 232 Q 200 250 222 232" stroke="#8a3b3b" stroke-width="4" fill="none" stroke-linecap="round"/>',
    `<circle cx="160" cy="212" r="11" fill="${brand.coral}" opacity="0.18"/>`,
    `<circle cx="240" cy="212" r="11" fill="${brand.coral}" opacity="0.18"/>`,
  ];
  // The beard lands on top of the first mouth's layer, so a slightly narrower mouth is added after
  // it to stay visible.
  if (look.beard) {
    features.push(
      `<path d="M132 196 C 136 262, 172 272, 200 272 C 228 272, 264 262, 268 196 C 256 230, 236 244, 200 244 C 164 244, 144 230, 132 196 Z" fill="${look.hair}"/>`,
      '<path d="M182 234 Q 200 244 218 234" stroke="#8a3b3b" stroke-width="4" fill="none" stroke-linecap="round"/>',
    );
  }
  // The lenses share the eyes' centres, and the bridge runs from 193 to 207, the inner edges of
  // two circles of radius 18. Move the eyes and these numbers must move too.
  if (look.glasses) {
    features.push(
      '<g fill="none" stroke="#33414a" stroke-width="3.5">',
      '<circle cx="175" cy="186" r="18"/><circle cx="225" cy="186" r="18"/>',
      '<path d="M193 186 Q 200 180 207 186 M157 184 L134 178 M243 184 L266 178"/>',
      '</g>',
    );
  }
  return svg(
    400,
    400,
    `Portrait of ${look.name}`,
    [
      `<rect width="400" height="400" fill="${look.background}"/>`,
      `<circle cx="200" cy="210" r="170" fill="#ffffff" opacity="0.16"/>`,
      hairBack(look),
      '<path d="M56 400 C 66 312, 138 292, 200 292 C 262 292, 334 312, 344 400 Z" fill="#f7f7f4"/>',
      `<path d="M172 294 L200 352 L228 294 Z" fill="${look.scrubs}"/>`,
      '<path d="M172 294 L150 400 M228 294 L250 400" stroke="#d9dcd8" stroke-width="4"/>',
      `<rect x="178" y="238" width="44" height="66" rx="18" fill="${skinShade}"/>`,
      `<circle cx="130" cy="188" r="15" fill="${skinShade}"/><circle cx="270" cy="188" r="15" fill="${skinShade}"/>`,
      `<ellipse cx="200" cy="180" rx="70" ry="82" fill="${look.skin}"/>`,
      hairFront(look),
      ...features,
      '<path d="M166 300 C 160 344, 184 364, 200 364 C 216 364, 240 344, 234 300" stroke="#4a5568" stroke-width="5" fill="none"/>',
      '<circle cx="200" cy="368" r="10" fill="#4a5568"/><circle cx="200" cy="368" r="5" fill="#cbd5e0"/>',
      '<circle cx="332" cy="68" r="40" fill="#ffffff" opacity="0.92"/>',
      `<text x="332" y="81" font-family="Helvetica, Arial, sans-serif" font-size="34" font-weight="700"`,
      ` fill="${brand.teal}" text-anchor="middle">${escapeXml(look.initials)}</text>`,
    ].join(''),
  );
}
