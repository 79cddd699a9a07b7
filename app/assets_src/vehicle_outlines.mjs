// Draws the line-art vehicle outlines (one set per body style and view, plus the interior) as SVG.
// `node render_images.mjs` writes them to images/ and renders every SVG there to the shipped PNGs.

const INK = '#2b2f36';
const BODY = '#ffffff';
const GLASS = '#d6e4fb';
const LAMP = '#fff4c2';
const TAIL = '#f4b4b4';
const TYRE = '#3a3f47';

/**
 * Wraps the shapes in a group whose stroke and empty fill they inherit unless they set their own.
 * The viewBox must start at "0 0", because render_images.mjs reads the picture's size from it with
 * a strict pattern.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">\n` +
  `<g fill="none" stroke="${INK}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">\n${body}\n</g>\n</svg>\n`;

// ---- side view: front of the vehicle on the left ---------------------------------------------

// Each style: the body outline above the sills (from the front bumper's foot round to the rear
// bumper's foot), the glass, the wheels and the door cut lines.
const SIDE = {
  sedan: {
    ground: 170,
    wheels: [92, 318],
    r: 30,
    body: 'M 22 148 L 20 122 Q 22 108 40 106 L 128 98 Q 150 70 176 60 L 262 58 Q 290 64 318 94 L 376 100 Q 386 104 386 120 L 384 148',
    glass: ['M 140 96 Q 158 74 180 68 L 222 66 L 222 96 Z', 'M 232 66 L 262 66 Q 282 72 302 94 L 232 96 Z'],
    cuts: ['M 132 100 L 136 148', 'M 227 62 L 227 148', 'M 306 98 L 300 148'],
    handles: [
      [190, 112],
      [276, 112],
    ],
    lamps: { front: 'M 22 112 L 44 110 L 42 122 L 22 124', rear: 'M 384 106 L 372 106 L 372 118 L 386 118' },
  },
  coupe: {
    ground: 170,
    wheels: [90, 318],
    r: 30,
    body: 'M 22 150 L 20 128 Q 22 114 42 112 L 140 102 Q 168 72 200 64 L 254 64 Q 300 72 348 104 L 380 110 Q 388 114 388 128 L 386 150',
    glass: ['M 152 100 Q 176 78 204 72 L 256 72 Q 286 78 316 102 Z'],
    cuts: ['M 144 104 L 148 150', 'M 262 100 L 266 150'],
    handles: [[236, 116]],
    lamps: { front: 'M 22 118 L 46 116 L 44 128 L 22 130', rear: 'M 386 114 L 372 114 L 372 124 L 388 124' },
  },
  suv: {
    ground: 172,
    wheels: [94, 318],
    r: 34,
    body: 'M 22 144 L 20 112 Q 22 96 42 94 L 118 88 Q 140 54 162 42 L 362 40 Q 378 42 380 60 L 384 100 L 384 144',
    glass: [
      'M 132 86 Q 150 58 166 50 L 228 50 L 228 86 Z',
      'M 238 50 L 300 50 L 300 86 L 238 86 Z',
      'M 310 50 L 364 50 Q 370 52 370 62 L 370 86 L 310 86 Z',
    ],
    cuts: ['M 124 90 L 128 144', 'M 233 46 L 233 144', 'M 305 46 L 305 144'],
    handles: [
      [196, 102],
      [276, 102],
    ],
    lamps: { front: 'M 22 102 L 46 100 L 44 112 L 22 114', rear: 'M 384 66 L 374 66 L 374 96 L 384 96' },
  },
  van: {
    ground: 172,
    wheels: [84, 322],
    r: 32,
    body: 'M 20 146 L 18 108 Q 20 92 36 88 L 70 80 Q 90 36 120 26 L 374 24 Q 386 26 386 40 L 388 146',
    glass: [
      'M 82 78 Q 98 44 122 36 L 160 36 L 160 78 Z',
      'M 170 36 L 250 36 L 250 78 L 170 78 Z',
      'M 260 36 L 372 36 L 372 78 L 260 78 Z',
    ],
    cuts: ['M 74 84 L 76 146', 'M 165 30 L 165 146', 'M 255 30 L 255 146', 'M 376 30 L 376 146'],
    handles: [
      [144, 96],
      [232, 96],
    ],
    lamps: { front: 'M 20 98 L 40 94 L 40 108 L 20 110', rear: 'M 388 60 L 380 60 L 380 96 L 388 96' },
  },
};

/**
 * Completes the style's upper outline with a computed underside, then lays the details over it.
 * For the sedan the wheel centre is at 170 - 30 = 140, the sill 18 lower at 158, and the arch
 * radius is 37, so the wheel sits inside the arch with a gap of 7.
 */
function sideView(style, mirrored) {
  const s = SIDE[style];
  const sill = s.ground - s.r + 18;
  const centre = s.ground - s.r;
  const arch = s.r + 7;
  // the arch is centred on the wheel and meets the sill on both sides
  const half = Math.sqrt(arch * arch - (sill - centre) ** 2).toFixed(1);
  // Pulls the numbers out of the path text to find where the underside must join. The first is the
  // x of the starting point and the last but one the x of the end point, 22 and 384 for the sedan.
  // A body path must therefore start and end with an x y pair.
  const coords = s.body.match(/-?\d+(\.\d+)?/g).map(Number);
  const startX = coords[0];
  const endX = coords[coords.length - 2];
  // Draws one arch from right to left. toFixed returned a string, so the unary plus is needed to
  // add rather than join text; the subtraction converts by itself. For the sedan half is 32.3, so
  // the wheel at 318 gets an arch from 350.3 to 285.7. The large-arc flag is set because the
  // wheel's centre lies above the sill.
  const overWheel = (x) => `L ${x + +half} ${sill} A ${arch} ${arch} 0 1 0 ${x - half} ${sill} `;
  // Carries on from the body's last point without a new M, which keeps it one closed shape that
  // can be filled. It runs back towards the front, so the rear wheel, at index 1, must come before
  // the front one.
  const lower = `L ${endX} ${sill} ${overWheel(s.wheels[1])}${overWheel(s.wheels[0])}L ${startX} ${sill} Z`;
  // The order is the painting order: the filled body comes first, because it would cover whatever
  // was drawn before it, and the wheels come last.
  const parts = [
    `<path d="${s.body} ${lower}" fill="${BODY}"/>`,
    ...s.glass.map((d) => `<path d="${d}" fill="${GLASS}" stroke-width="3"/>`),
    ...s.cuts.map((d) => `<path d="${d}" stroke-width="2.5"/>`),
    ...s.handles.map(([x, y]) => `<path d="M ${x} ${y} L ${x + 16} ${y}" stroke-width="4"/>`),
    `<path d="${s.lamps.front} Z" fill="${LAMP}" stroke-width="2.5"/>`,
    `<path d="${s.lamps.rear} Z" fill="${TAIL}" stroke-width="2.5"/>`,
    ...s.wheels.map(
      (x) =>
        `<circle cx="${x}" cy="${s.ground - s.r}" r="${s.r}" fill="${TYRE}"/>` +
        `<circle cx="${x}" cy="${s.ground - s.r}" r="${s.r * 0.55}" fill="#e9ecf1" stroke-width="3"/>` +
        `<circle cx="${x}" cy="${s.ground - s.r}" r="${s.r * 0.12}" fill="${INK}" stroke-width="2"/>`,
    ),
  ];
  const content = parts.join('\n');
  // Mirroring maps x to 408 - x, so the sedan's front wheel at 92 lands at 316 and the nose points
  // right. The 408 in the transform must stay equal to the picture's width.
  return svg(408, 180, mirrored ? `<g transform="translate(408 0) scale(-1 1)">\n${content}\n</g>` : content);
}

// ---- front and back views ------------------------------------------------------------------------

// Widths and heights in a 300 by 260 box: body shoulder, roof, glass band, ride height.
const FACE = {
  sedan: { body: 250, roof: 170, top: 70, glassTop: 82, belt: 140, base: 214, wheel: 26 },
  coupe: { body: 256, roof: 160, top: 86, glassTop: 98, belt: 146, base: 214, wheel: 26 },
  suv: { body: 258, roof: 200, top: 40, glassTop: 52, belt: 124, base: 220, wheel: 30 },
  van: { body: 254, roof: 230, top: 22, glassTop: 36, belt: 118, base: 220, wheel: 28 },
};

/**
 * Draws the front or the back from one set of measurements, symmetrical about x = 150. The table
 * holds full widths, so they are halved first: the sedan's body of 250 reaches from 25 to 275. The
 * rear flag changes the lamps' colour, the mirrors' reach and what is drawn between and below the
 * lamps.
 */
function faceView(style, rear) {
  const p = FACE[style];
  const cx = 150;
  const bw = p.body / 2;
  const rw = p.roof / 2;
  const gw = rw - 8;
  const beltW = bw - 14;
  const parts = [];
  // tyres peeking out under the body
  for (const side of [-1, 1]) {
    // The tyres are drawn before the body, which then hides their upper 14 units and leaves
    // p.wheel units showing. The sedan's right tyre starts at 150 + 91 - 18 = 223 and shows from
    // 214 down to 240.
    const x = cx + side * (bw - 34) - 18;
    parts.push(
      `<rect x="${x}" y="${p.base - 14}" width="36" height="${p.wheel + 14}" rx="6" fill="${TYRE}"/>`,
    );
  }
  // body: roof, pillars out to the shoulders, down to the bumper
  parts.push(
    `<path d="M ${cx - rw} ${p.top + 10} Q ${cx - rw} ${p.top} ${cx - rw + 12} ${p.top} L ${cx + rw - 12} ${p.top} ` +
      `Q ${cx + rw} ${p.top} ${cx + rw} ${p.top + 10} L ${cx + bw - 6} ${p.belt} Q ${cx + bw} ${p.belt + 6} ${cx + bw} ${p.belt + 18} ` +
      `L ${cx + bw} ${p.base - 8} Q ${cx + bw} ${p.base} ${cx + bw - 10} ${p.base} L ${cx - bw + 10} ${p.base} ` +
      `Q ${cx - bw} ${p.base} ${cx - bw} ${p.base - 8} L ${cx - bw} ${p.belt + 18} Q ${cx - bw} ${p.belt + 6} ${cx - bw + 6} ${p.belt} Z" fill="${BODY}"/>`,
  );
  // glass
  parts.push(
    `<path d="M ${cx - gw} ${p.glassTop} L ${cx + gw} ${p.glassTop} L ${cx + beltW - 6} ${p.belt - 6} L ${cx - beltW + 6} ${p.belt - 6} Z" fill="${GLASS}" stroke-width="3"/>`,
  );
  // mirrors (front only; they show from behind as well, smaller)
  for (const side of [-1, 1]) {
    // The mirror reaches 6 units beyond the body in front and 2 behind. The SUV, the widest body,
    // gets to 150 + 129 + 6 = 285, still inside the 300 units of the picture.
    const x = cx + side * (bw + (rear ? 2 : 6));
    parts.push(
      `<path d="M ${cx + side * (bw - 8)} ${p.belt - 4} L ${x} ${p.belt - 16} L ${x} ${p.belt + 2} Z" fill="${BODY}" stroke-width="3"/>`,
    );
  }
  const lampY = p.belt + 26;
  const lampW = 52;
  for (const side of [-1, 1]) {
    // A rect is placed by its left edge, so the right lamp also has to subtract its own width. On
    // the sedan the lamps start at 37 and 211, both 12 units in from the side of the body.
    const x = side < 0 ? cx - bw + 12 : cx + bw - 12 - lampW;
    parts.push(
      `<rect x="${x}" y="${lampY}" width="${lampW}" height="20" rx="8" fill="${rear ? TAIL : LAMP}" stroke-width="3"/>`,
    );
  }
  if (rear) {
    parts.push(
      `<rect x="${cx - 36}" y="${lampY + 4}" width="72" height="24" rx="3" fill="#ffffff" stroke-width="3"/>`,
    );
    parts.push(
      `<path d="M ${cx - bw + 8} ${p.base - 18} L ${cx + bw - 8} ${p.base - 18}" stroke-width="2.5"/>`,
    );
    // The van and the SUV get a line down the middle from above the glass. It is added after the
    // number plate and so runs across it.
    if (style === 'van' || style === 'suv')
      parts.push(`<path d="M ${cx} ${p.glassTop - 6} L ${cx} ${p.base - 24}" stroke-width="2"/>`);
  } else {
    parts.push(
      `<rect x="${cx - 44}" y="${lampY + 2}" width="88" height="30" rx="6" fill="#e9ecf1" stroke-width="3"/>`,
    );
    // Three slats at steps of 7.5 split the 30-unit grille into four equal bands. On the sedan the
    // grille spans 168 to 198 and the slats lie at 175.5, 183 and 190.5.
    for (let i = 1; i < 4; i++)
      parts.push(
        `<path d="M ${cx - 40} ${lampY + 2 + i * 7.5} L ${cx + 40} ${lampY + 2 + i * 7.5}" stroke-width="1.5"/>`,
      );
    parts.push(
      `<path d="M ${cx - bw + 8} ${p.base - 16} L ${cx + bw - 8} ${p.base - 16}" stroke-width="2.5"/>`,
    );
  }
  return svg(300, 260, parts.join('\n'));
}

// ---- top view: nose up -----------------------------------------------------------------------------

const TOP = {
  sedan: { w: 150, len: 380, hood: 110, roofFrom: 160, roofTo: 270, trunk: 330 },
  coupe: { w: 152, len: 370, hood: 125, roofFrom: 175, roofTo: 255, trunk: 320 },
  suv: { w: 160, len: 384, hood: 100, roofFrom: 140, roofTo: 330, trunk: 360 },
  van: { w: 160, len: 396, hood: 60, roofFrom: 96, roofTo: 384, trunk: 392 },
};

/**
 * Builds the view from the nose at y = 12 downwards, with x = 110 as the centre line. Hood, roof
 * and trunk in TOP are distances from the nose and must increase in that order, since the glass
 * and roof shapes are drawn between neighbouring ones. For the sedan they become 122, 172, 282 and
 * 342.
 */
function topView(style) {
  const t = TOP[style];
  const cx = 110;
  const x0 = cx - t.w / 2;
  const x1 = cx + t.w / 2;
  const y0 = 12;
  const y1 = y0 + t.len;
  const parts = [];
  // body outline with a rounded nose and tail
  parts.push(
    `<path d="M ${x0 + 18} ${y0 + 8} Q ${cx} ${y0 - 6} ${x1 - 18} ${y0 + 8} Q ${x1} ${y0 + 16} ${x1} ${y0 + 50} ` +
      `L ${x1} ${y1 - 30} Q ${x1} ${y1 - 4} ${x1 - 22} ${y1} L ${x0 + 22} ${y1} Q ${x0} ${y1 - 4} ${x0} ${y1 - 30} ` +
      `L ${x0} ${y0 + 50} Q ${x0} ${y0 + 16} ${x0 + 18} ${y0 + 8} Z" fill="${BODY}"/>`,
  );
  // windscreen, roof and rear window
  const rw = t.w / 2 - 14;
  const yh = y0 + t.hood;
  const yr = y0 + t.roofFrom;
  const ye = y0 + t.roofTo;
  const yt = y0 + t.trunk;
  parts.push(
    `<path d="M ${cx - rw + 6} ${yh} Q ${cx} ${yh - 12} ${cx + rw - 6} ${yh} L ${cx + rw} ${yr} L ${cx - rw} ${yr} Z" fill="${GLASS}" stroke-width="3"/>`,
  );
  parts.push(
    `<rect x="${cx - rw}" y="${yr}" width="${rw * 2}" height="${ye - yr}" rx="8" fill="#f2f4f7" stroke-width="3"/>`,
  );
  // The rear window is drawn where the trunk line lies more than 6 units behind the roof. The van
  // only just qualifies, with 404 against 396 + 6, and gets a narrow strip of glass.
  if (yt > ye + 6)
    parts.push(
      `<path d="M ${cx - rw} ${ye} L ${cx + rw} ${ye} L ${cx + rw - 8} ${yt} Q ${cx} ${yt + 8} ${cx - rw + 8} ${yt} Z" fill="${GLASS}" stroke-width="3"/>`,
    );
  // side glass strips
  for (const side of [-1, 1]) {
    // The roof is 14 units narrower than the body on each side, so this strip runs 6 units outside
    // the roof and 8 inside the body's edge.
    const x = cx + side * (rw + 6);
    parts.push(`<path d="M ${x} ${yr + 4} L ${x} ${ye - 4}" stroke="${INK}" stroke-width="3"/>`);
  }
  // mirrors
  for (const side of [-1, 1]) {
    // The path is left open, so the mirror is filled but has no line where it meets the body.
    const xa = side < 0 ? x0 : x1;
    parts.push(
      `<path d="M ${xa} ${yh + 14} L ${xa + side * 14} ${yh + 8} L ${xa + side * 14} ${yh + 24} L ${xa} ${yh + 26}" fill="${BODY}" stroke-width="3"/>`,
    );
  }
  // hood crease lines
  parts.push(
    `<path d="M ${cx - 24} ${y0 + 18} L ${cx - 28} ${yh - 10} M ${cx + 24} ${y0 + 18} L ${cx + 28} ${yh - 10}" stroke-width="2"/>`,
  );
  // The height follows the vehicle's length, so the pictures differ by style: the coupe ends at
  // 382 and gives 396, the van ends at 408 and gives 422.
  return svg(220, y1 + 14, parts.join('\n'));
}

// ---- the interior, seen from above -------------------------------------------------------------

function insideView() {
  // A seat cushion with its backrest as a bar near the lower edge, since the front of the car is
  // at the top. For a seat at y 144 and 80 high, the bar spans 202 to 218.
  const seat = (x, y, w, h) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="#f2f4f7"/>` +
    `<rect x="${x + 6}" y="${y + h - 22}" width="${w - 12}" height="16" rx="7" fill="${BODY}" stroke-width="3"/>`;
  const parts = [
    `<rect x="10" y="10" width="220" height="340" rx="44" fill="${BODY}"/>`,
    `<path d="M 22 74 Q 120 44 218 74 L 218 96 L 22 96 Z" fill="#e9ecf1"/>`,
    // steering wheel
    `<circle cx="70" cy="112" r="24" fill="${BODY}"/><circle cx="70" cy="112" r="7" fill="${INK}"/>`,
    `<path d="M 48 112 L 92 112 M 70 112 L 70 136" stroke-width="3"/>`,
    // centre console and gear lever
    `<rect x="104" y="100" width="32" height="96" rx="8" fill="#f2f4f7" stroke-width="3"/>`,
    `<circle cx="120" cy="130" r="7" fill="${INK}"/>`,
    seat(36, 144, 64, 80),
    seat(140, 144, 64, 80),
    `<rect x="30" y="252" width="180" height="78" rx="16" fill="#f2f4f7"/>`,
    `<path d="M 90 258 L 90 324 M 150 258 L 150 324" stroke-width="2.5"/>`,
    `<path d="M 40 316 L 200 316" stroke-width="3"/>`,
  ];
  return svg(240, 360, parts.join('\n'));
}

/**
 * A name added here needs an entry in SIDE, FACE and TOP, or drawing it throws. It also becomes
 * the folder name of the pictures.
 */
export const STYLES = ['coupe', 'sedan', 'van', 'suv'];

/** Every generated outline: its path under images/ (without extension) and its SVG text. */
export function vehicleOutlines() {
  // Four styles with five views each, plus the interior, make 21 pictures. In these names side has
  // the nose on the left and side1 is its mirror image.
  const out = [];
  for (const style of STYLES) {
    out.push([`${style}/side`, sideView(style, false)]);
    out.push([`${style}/side1`, sideView(style, true)]);
    out.push([`${style}/front`, faceView(style, false)]);
    out.push([`${style}/back`, faceView(style, true)]);
    out.push([`${style}/top`, topView(style)]);
  }
  out.push(['inside', insideView()]);
  return out;
}
