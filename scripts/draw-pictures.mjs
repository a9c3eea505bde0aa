// Draws the application's pictures as SVG and renders them to PNG with a
// headless Chromium. Run: node scripts/draw-pictures.mjs
// (needs /usr/bin/chromium or CHROMIUM=/path/to/chromium).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Taken from the script's own place, one folder up, so the pictures land in the project whatever
 * folder the command runs in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const GREEN = '#235B4E';
const GREEN_DARK = '#1A463C';
const RED = '#9F2240';
const GOLD = '#BC955E';
const ICON = '#4A4C4B'; // neutral dark grey for icons that are not tinted
const WHITE = '#FFFFFF';

/**
 * Drawings use a square of 100 units whatever their size in pixels: one unit is 0.48 px in the 48
 * px favicon and 10.24 px in the 1024 px splash. A shape can therefore move between pictures
 * without new coordinates.
 */
const svg = (size, body, viewBox = '0 0 100 100') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

// ---------------------------------------------------------------- shapes

/** Map pin with its point at the bottom, centred on (50, 50), about 56 high. */
const pinPath = (cx, top, w) => {
  const r = w / 2;
  const cy = top + r;
  // The factor 1.62 sets how far the point hangs below the head's centre. For the mark (top 12,
  // width 52) the radius is 26, the centre lies at y 38 and the tip at 80.12.
  const tip = cy + r * 1.62;
  // The outline starts at the tip, climbs the left side to the head's widest point, goes clockwise
  // over the top (sweep flag 1) and comes down the right side as a mirror image. With sweep 0 the
  // arc would cut through the pin instead of rounding its head.
  return (
    `M ${cx} ${tip} ` +
    `C ${cx - r * 0.35} ${tip - r * 0.45} ${cx - r} ${cy + r * 0.55} ${cx - r} ${cy} ` +
    `A ${r} ${r} 0 1 1 ${cx + r} ${cy} ` +
    `C ${cx + r} ${cy + r * 0.55} ${cx + r * 0.35} ${tip - r * 0.45} ${cx} ${tip} Z`
  );
};

/**
 * Head and shoulders of a person, head centre (x, y), head radius r. The body
 * runs on downward so that the window it sits in cuts it off. `gap` draws a
 * thin outline in the colour behind, to part overlapping figures.
 */
const person = (x, y, r, fill, gap) => {
  // Shoulders are 3.9 radii wide and start 0.4 radius below the head, which leaves a gap for the
  // neck. The adult of the mark (y 33, r 4.6) runs down to y 65.2, well past the window's lower
  // edge at 54, so no hem shows.
  const body =
    `M ${x - r * 1.95} ${y + r * 7} ` +
    `V ${y + r * 3.2} ` +
    `C ${x - r * 1.95} ${y + r * 2} ${x - r * 1.15} ${y + r * 1.4} ${x} ${y + r * 1.4} ` +
    `C ${x + r * 1.15} ${y + r * 1.4} ${x + r * 1.95} ${y + r * 2} ${x + r * 1.95} ${y + r * 3.2} ` +
    `V ${y + r * 7} Z`;
  // The same shapes, drawn first and thickened by a stroke. A stroke lies half inside its edge, so
  // for the child (r 3.4, stroke 1.87) about 0.94 units show around the figure.
  const outline = gap
    ? `<g fill="${gap}" stroke="${gap}" stroke-width="${r * 0.55}" stroke-linejoin="round">` +
      `<circle cx="${x}" cy="${y}" r="${r}"/><path d="${body}"/></g>`
    : '';
  return (
    outline +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/><path d="${body}" fill="${fill}"/>`
  );
};

/**
 * The application's mark: a location pin whose head holds an adult and a
 * child. `pin` fills the pin, `disc` the round window, `people` the figures.
 */
let markId = 0;
const appMark = ({ pin, disc, people }) => {
  // A number of its own for each mark keeps the clip path's id unique, even if two marks stand in
  // one picture.
  const id = `mark${markId++}`;
  // The clip circle repeats the disc's centre and radius, and the three must change together with
  // the pin, whose head is also centred on (50, 38). The child comes after the adult, with the
  // disc's colour as its gap, so that its outline cuts into the adult's shoulder.
  return (
    `<defs><clipPath id="${id}"><circle cx="50" cy="38" r="16"/></clipPath></defs>` +
    `<path d="${pinPath(50, 12, 52)}" fill="${pin}"/>` +
    `<circle cx="50" cy="38" r="16" fill="${disc}"/>` +
    `<g clip-path="url(#${id})">${person(45.5, 33, 4.6, people)}${person(56.5, 39.5, 3.4, people, disc)}</g>`
  );
};

// ---------------------------------------------------------------- pictures

const logo = () =>
  svg(
    512,
    `<defs>
       <radialGradient id="face" cx="50%" cy="38%" r="65%">
         <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F3ECE2"/>
       </radialGradient>
       <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
         <feDropShadow dx="0" dy="1.2" stdDeviation="1.4" flood-color="#000" flood-opacity="0.25"/>
       </filter>
     </defs>
     <circle cx="50" cy="50" r="46" fill="url(#face)" filter="url(#soft)"/>
     <circle cx="50" cy="50" r="41.5" fill="none" stroke="${GOLD}" stroke-width="2.2"/>
     <circle cx="50" cy="50" r="38.6" fill="none" stroke="${GOLD}" stroke-width="0.6"/>
     <g transform="translate(50 50) scale(0.78) translate(-50 -46)">
       <ellipse cx="50" cy="84.5" rx="13" ry="3.6" fill="none" stroke="${RED}" stroke-width="2.2"/>
       ${appMark({ pin: GREEN, disc: WHITE, people: GREEN })}
     </g>`,
  );

/** Building with a pediment and four columns, inside a seal with a laurel. */
const kavemo = () => {
  // One dot every 10 degrees, at radius 40.5: halfway between the gold rings at 36.5 and 44.5.
  const dots = Array.from({ length: 36 }, (_, i) => {
    const a = (i / 36) * Math.PI * 2;
    return `<circle cx="${50 + 40.5 * Math.cos(a)}" cy="${50 + 40.5 * Math.sin(a)}" r="0.95" fill="${GOLD}"/>`;
  }).join('');
  // Laurel: a stem arc on each side with leaves laid along it, tips upward.
  const laurel = (side) => {
    const r = 28.5;
    // Degrees run clockwise from the right, because y grows downward: 90 is the bottom and 180 the
    // left. Side 1 is thus the left branch, and -1 mirrors x to give the right one.
    const at = (deg) => {
      const a = (deg * Math.PI) / 180;
      return [50 + side * r * Math.cos(a), 50 + r * Math.sin(a)];
    };
    const [sx, sy] = at(104);
    const [ex, ey] = at(200);
    // The stem climbs from near the bottom (104) to above the middle (200). Mirroring turns its
    // direction round, so the sweep flag has to change with the side or the arc would bulge
    // inward.
    const stem = `<path d="M ${sx} ${sy} A ${r} ${r} 0 0 ${side > 0 ? 1 : 0} ${ex} ${ey}" fill="none" stroke="${GOLD}" stroke-width="0.9" stroke-linecap="round"/>`;
    const leaf = (deg, out) => {
      const [x, y] = at(deg);
      // tangent direction pointing up the arc, tilted outward or inward
      const tangent = side > 0 ? deg + 90 : 90 - deg;
      // At 180 degrees on the left branch the tangent is 270, straight up; an outer leaf turns to
      // 242, up and to the left. Multiplying by the side gives the right branch the mirrored tilt.
      const angle = tangent + side * (out ? -28 : 28);
      // The shift applies along the leaf's own axis, before the turn: the leaf reaches 5.8 units
      // ahead of its point on the stem and 1 behind, so it seems to grow from the stem.
      return `<ellipse cx="${x}" cy="${y}" rx="3.4" ry="1.35" transform="rotate(${angle} ${x} ${y}) translate(2.4 0)" fill="${GOLD}"/>`;
    };
    // Six pairs, the inner leaf 6 degrees further on than the outer; the last stands at 196, just
    // short of the stem's end at 200.
    const list = [110, 126, 142, 158, 174, 190].flatMap((d) => [leaf(d, true), leaf(d + 6, false)]);
    return stem + list.join('');
  };
  // Centres are symmetric about 50, with 9 units between the middle two and 7 elsewhere, which
  // leaves a wider doorway.
  const columns = [38.5, 45.5, 54.5, 61.5]
    .map((x) => `<rect x="${x - 1.9}" y="44" width="3.8" height="17" rx="0.6" fill="${WHITE}"/>`)
    .join('');
  // Later shapes cover earlier ones, so the order is the layering. The small triangle takes the
  // disc's gradient over the white pediment and reads as an opening in it.
  return svg(
    512,
    `<defs>
       <radialGradient id="disc" cx="50%" cy="40%" r="60%">
         <stop offset="0" stop-color="#2C6F60"/><stop offset="1" stop-color="${GREEN_DARK}"/>
       </radialGradient>
     </defs>
     <circle cx="50" cy="50" r="47" fill="${WHITE}"/>
     <circle cx="50" cy="50" r="44.5" fill="none" stroke="${GOLD}" stroke-width="1.6"/>
     ${dots}
     <circle cx="50" cy="50" r="36.5" fill="none" stroke="${GOLD}" stroke-width="1.6"/>
     <circle cx="50" cy="50" r="34.5" fill="url(#disc)"/>
     <g>${laurel(1)}${laurel(-1)}</g>
     <path d="M 50 29.5 L 67 40 L 33 40 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.2" stroke-linejoin="round"/>
     <path d="M 50 33.2 L 59.5 38.6 L 40.5 38.6 Z" fill="url(#disc)"/>
     <rect x="33" y="40.6" width="34" height="2.4" rx="0.4" fill="${WHITE}"/>
     ${columns}
     <rect x="34" y="61.6" width="32" height="2.2" rx="0.4" fill="${WHITE}"/>
     <rect x="31.5" y="64.4" width="37" height="2.4" rx="0.5" fill="${WHITE}"/>
     <path d="M 50 20.5 l 1.35 2.75 3.05 .45 -2.2 2.15 .5 3.05 -2.7 -1.45 -2.7 1.45 .5 -3.05 -2.2 -2.15 3.05 -.45 Z" fill="${GOLD}"/>`,
  );
};

/**
 * The shoulders are an ellipse reaching down to y 127, cut to the disc by the clip. The ring's
 * outer edge (47 plus half of 2) meets the disc's at 48.
 */
const profile = () =>
  svg(
    384,
    `<defs><clipPath id="c"><circle cx="50" cy="50" r="48"/></clipPath></defs>
     <circle cx="50" cy="50" r="48" fill="#E7E8E8"/>
     <g clip-path="url(#c)" fill="#A3A5A4">
       <circle cx="50" cy="39" r="17"/>
       <ellipse cx="50" cy="96" rx="33" ry="31"/>
     </g>
     <circle cx="50" cy="50" r="47" fill="none" stroke="#D5D6D6" stroke-width="2"/>`,
  );

const stroke = (color, w = 7) =>
  `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

const eyeShape = (color) =>
  `<path d="M 8 50 C 22 27 78 27 92 50 C 78 73 22 73 8 50 Z" ${stroke(color)}/>` +
  `<circle cx="50" cy="50" r="12.5" fill="${color}"/>`;

const show = () => svg(96, eyeShape(ICON));

/**
 * The mask cuts a band 17 wide out of the eye, and the slash is 7 wide, so 5 units stay clear on
 * each side. The gap is transparent rather than painted, so it fits any background.
 */
const hide = () =>
  svg(
    96,
    `<defs><mask id="gap"><rect width="100" height="100" fill="#fff"/>
       <line x1="18" y1="16" x2="82" y2="84" stroke="#000" stroke-width="17" stroke-linecap="round"/></mask></defs>
     <g mask="url(#gap)">${eyeShape(ICON)}</g>
     <line x1="18" y1="16" x2="82" y2="84" ${stroke(ICON)}/>`,
  );

const documentIcon = () =>
  svg(
    96,
    `<path d="M 24 10 H 60 L 78 28 V 84 Q 78 90 72 90 H 24 Q 18 90 18 84 V 16 Q 18 10 24 10 Z" ${stroke(ICON)}/>
     <path d="M 58 11 V 26 Q 58 30 62 30 H 77" ${stroke(ICON)}/>
     <line x1="32" y1="48" x2="64" y2="48" ${stroke(ICON, 6)}/>
     <line x1="32" y1="61" x2="64" y2="61" ${stroke(ICON, 6)}/>
     <line x1="32" y1="74" x2="52" y2="74" ${stroke(ICON, 6)}/>`,
  );

/**
 * The board's outline is left open from x 34 to 66, exactly the width of the clip drawn there.
 */
const captura = () =>
  svg(
    96,
    `<path d="M 34 16 H 26 Q 19 16 19 23 V 84 Q 19 91 26 91 H 74 Q 81 91 81 84 V 23 Q 81 16 74 16 H 66" ${stroke(ICON)}/>
     <rect x="34" y="8" width="32" height="16" rx="5" fill="${ICON}"/>
     <line x1="50" y1="42" x2="50" y2="74" ${stroke(ICON, 7.5)}/>
     <line x1="34" y1="58" x2="66" y2="58" ${stroke(ICON, 7.5)}/>`,
  );

// Drawn in one colour with cut-outs so that tinting keeps every detail.
const calendar = () =>
  svg(
    96,
    `<path d="M 22 17 H 78 Q 88 17 88 27 V 82 Q 88 92 78 92 H 22 Q 12 92 12 82 V 27 Q 12 17 22 17 Z M 19 39 V 81 Q 19 85 23 85 H 77 Q 81 85 81 81 V 39 Z" fill="${ICON}" fill-rule="evenodd"/>
     ${[0, 1]
       .flatMap((r) =>
         [0, 1, 2].map(
           (c) =>
             `<rect x="${27 + c * 17}" y="${47 + r * 17}" width="12" height="11" rx="2.5" fill="${ICON}"/>`,
         ),
       )
       .join('')}
     <line x1="32" y1="8" x2="32" y2="24" ${stroke(ICON, 7)}/>
     <line x1="68" y1="8" x2="68" y2="24" ${stroke(ICON, 7)}/>`,
  );

/**
 * Round caps add half the stroke's width, so the bars reach from 9 to 91.
 */
const plus = () =>
  svg(
    96,
    `<line x1="50" y1="16" x2="50" y2="84" ${stroke(WHITE, 14)}/>
     <line x1="16" y1="50" x2="84" y2="50" ${stroke(WHITE, 14)}/>`,
  );

// ---------------------------------------------------------------- app icons

const iconBackground = (size, { rounded = false } = {}) =>
  svg(
    size,
    `<defs><radialGradient id="bg" cx="50%" cy="35%" r="75%">
       <stop offset="0" stop-color="#2E7464"/><stop offset="1" stop-color="${GREEN_DARK}"/>
     </radialGradient></defs>
     <rect width="100" height="100" ${rounded ? 'rx="20"' : ''} fill="url(#bg)"/>`,
  );

// The foreground mark, scaled around the centre (Android keeps the middle 66%).
const markGroup = (scale, opts) =>
  `<g transform="translate(50 50) scale(${scale}) translate(-50 -47)">${appMark(opts)}</g>`;

/**
 * The background fills the square to its corners. At scale 1.15 the pin runs from about y 10 to
 * 88; the shadow is put on the whole group, so the figures inside cast none of their own.
 */
const appIcon = (size) =>
  svg(
    size,
    `<defs><radialGradient id="bg" cx="50%" cy="35%" r="75%">
       <stop offset="0" stop-color="#2E7464"/><stop offset="1" stop-color="${GREEN_DARK}"/>
     </radialGradient>
     <filter id="sh" x="-20%" y="-20%" width="140%" height="140%">
       <feDropShadow dx="0" dy="1.5" stdDeviation="1.5" flood-color="#000" flood-opacity="0.3"/>
     </filter></defs>
     <rect width="100" height="100" fill="url(#bg)"/>
     <g filter="url(#sh)">${markGroup(1.15, { pin: WHITE, disc: GREEN, people: WHITE })}</g>`,
  );

/**
 * At 48 px the mark needs all the room it can get: scale 1.35 takes it from about y 3 to 95, and
 * the shadow is left out. Outside the rounded corners the picture is transparent.
 */
const favicon = () =>
  svg(
    48,
    `<defs><radialGradient id="bg" cx="50%" cy="35%" r="75%">
       <stop offset="0" stop-color="#2E7464"/><stop offset="1" stop-color="${GREEN_DARK}"/>
     </radialGradient></defs>
     <rect width="100" height="100" rx="22" fill="url(#bg)"/>
     ${markGroup(1.35, { pin: WHITE, disc: GREEN, people: WHITE })}`,
  );

const androidForeground = () =>
  svg(512, markGroup(0.95, { pin: WHITE, disc: GREEN, people: WHITE }));

/**
 * White and black are mask values here, not colours: white keeps the sheet, black cuts it. The
 * result is a white pin with a transparent window and white figures in it, a shape that survives
 * tinting.
 */
const androidMonochrome = () =>
  svg(
    432,
    `<defs><mask id="m"><rect width="100" height="100" fill="#000"/>
       ${markGroup(0.95, { pin: '#fff', disc: '#000', people: '#fff' })}</mask></defs>
     <rect width="100" height="100" fill="#fff" mask="url(#m)"/>`,
  );

const splashIcon = () => svg(1024, markGroup(1.2, { pin: GREEN, disc: WHITE, people: GREEN }));

// ---------------------------------------------------------------- render

const pictures = [
  ['src/assets/images/logo.png', logo()],
  ['src/assets/images/kavemo.png', kavemo()],
  ['src/assets/images/profile.png', profile()],
  ['src/assets/icons/hide.png', hide()],
  ['src/assets/icons/show.png', show()],
  ['src/assets/icons/document.png', documentIcon()],
  ['src/assets/icons/captura.png', captura()],
  ['src/assets/icons/calenderIcon.png', calendar()],
  ['src/assets/icons/plus.png', plus()],
  ['assets/icon.png', appIcon(1024)],
  ['public/icons/icon-192.png', appIcon(192)],
  ['public/icons/icon-512.png', appIcon(512)],
  ['assets/favicon.png', favicon()],
  ['assets/android-icon-background.png', iconBackground(512)],
  ['assets/android-icon-foreground.png', androidForeground()],
  ['assets/android-icon-monochrome.png', androidMonochrome()],
  ['assets/splash-icon.png', splashIcon()],
];

/**
 * Arguments are parts of paths that select pictures: "plus" draws one, while "icon" also matches
 * the icons folders and leaves out only logo, kavemo and profile. Without arguments everything is
 * drawn.
 */
const only = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
});
try {
  // At factor 1 a CSS pixel is one image pixel, so each PNG has the size given to its svg element.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, markup] of pictures) {
    if (only.length > 0 && !only.some((name) => file.includes(name))) {
      continue;
    }
    // Each picture replaces the whole page, so ids used in several pictures, such as "bg", cannot
    // meet.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
    );
    const out = join(root, file);
    mkdirSync(dirname(out), { recursive: true });
    // The shot is cropped to the svg element, which must be the only one on the page for the
    // locator to accept it. Without omitBackground, transparent areas would come out white.
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log('drawn:', file);
  }
} finally {
  // Closed after a failed picture too, so that no browser process stays behind; files already
  // written remain.
  await browser.close();
}
