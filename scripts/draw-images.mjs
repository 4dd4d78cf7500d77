// Draws every raster image the app ships under public/ from vector sources kept
// here, so a colour or shape change is one edit and one run:
//   node scripts/draw-images.mjs
// Chromium does the rasterising because it antialiases SVG well and is already
// on every machine that runs the browser tests.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Anchored to the script's own location, not the working directory, so the relative paths in the
 * image list land in the project from wherever the script is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * BLUE and ORANGE run through the logo, tab bar icons, tiles and pictures, so editing one
 * recolours all of those; GREY is the idle tab colour and FORM_GREY belongs to the login icons.
 */
const BLUE = '#1f6fd1'
const ORANGE = '#f59a23'
const GREY = '#9aa0a6'
const FORM_GREY = '#7a8599'
const GREEN = '#22a86a'

// Round caps and joins everywhere give the set one consistent, soft line.
const line = (color, width) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * A single number means a square, a pair means width and height. The drawing grid defaults to the
 * pixel size; a separate viewBox rescales the same drawing, as the favicon does by showing the 192
 * grid in 64 pixels, a third of the size.
 */
function svg(size, body, viewBox = size) {
  const [w, h] = Array.isArray(size) ? size : [size, size]
  const [vw, vh] = Array.isArray(viewBox) ? viewBox : [viewBox, viewBox]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`
}

/**
 * Returns the path data of a closed gear outline, one tooth per turn of the loop. With 9 teeth a
 * step is 40°, so a tooth is 20.8° wide at its root (2 × 0.26 × 40), 13.6° at its tip, and the
 * valley takes the remaining 19.2°.
 */
function gearPath(cx, cy, outer, inner, teeth) {
  const step = (Math.PI * 2) / teeth
  const pt = (r, a) => `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`
  let d = ''
  for (let i = 0; i < teeth; i++) {
    // The quarter turn back puts the first tooth at the top, because angle 0 points right and
    // SVG's y axis runs downwards.
    const a = i * step - Math.PI / 2
    const baseHalf = step * 0.26
    const tipHalf = step * 0.17
    // Only the first tooth may move the pen; another M would split the outline into separate
    // subpaths.
    d += `${i === 0 ? 'M' : 'L'}${pt(inner, a - baseHalf)} L${pt(outer, a - tipHalf)} `
    d += `A${outer} ${outer} 0 0 1 ${pt(outer, a + tipHalf)} L${pt(inner, a + baseHalf)} `
    // The valley arc ends exactly where the next tooth's root begins, so the L that opens the next
    // turn has no length, and after the last tooth the pen is back at its starting point.
    d += `A${inner} ${inner} 0 0 1 ${pt(inner, a + step - baseHalf)} `
  }
  return d + 'Z'
}

// The brand mark: a gear standing over a clear river, drawn on a 192 grid.
function logo() {
  // Each S mirrors the control point before it, which makes the line rise, dip and rise again. For
  // y 140 and amp 11 the control points sit at 129, 151 and 129.
  const wave = (y, amp) =>
    `M22 ${y} C40 ${y - amp} 58 ${y - amp} 76 ${y} S112 ${y + amp} 130 ${y} S158 ${y - amp} 170 ${y}`
  // Paint order makes the picture. The blue circle reads as a hole in the gear only while it
  // matches the tile colour, and the 26 wide blue wave cuts the gear's foot away so that the 13
  // wide orange one on top keeps a 6.5 blue margin on both sides.
  return `
    <defs>
      <clipPath id="tile"><rect width="192" height="192" rx="44"/></clipPath>
    </defs>
    <rect width="192" height="192" rx="44" fill="${BLUE}"/>
    <g clip-path="url(#tile)">
      <path d="${gearPath(96, 82, 54, 42, 9)}" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
      <circle cx="96" cy="82" r="19" fill="${BLUE}"/>
      <circle cx="96" cy="82" r="8" fill="#fff"/>
      <path d="${wave(140, 11)}" ${line(BLUE, 26)}/>
      <path d="${wave(140, 11)}" ${line(ORANGE, 13)}/>
      <path d="${wave(164, 8)}" ${line('rgba(255,255,255,0.55)', 7)}/>
    </g>`
}

// Tab bar icons: outline when idle, solid with an orange accent when selected.
const tabbar = {
  // Both states must cover the same area, or the icon would jump when selected. An outline 5 wide
  // reaches 2.5 beyond its shape, so the idle 22 box spans 27, the width of the solid one, and the
  // idle dot's 11 + 2.5 gives the solid radius 13.5.
  workbench(active) {
    const c = active ? BLUE : GREY
    const box = (x, y) =>
      active
        ? `<rect x="${x - 2.5}" y="${y - 2.5}" width="27" height="27" rx="8" fill="${c}"/>`
        : `<rect x="${x}" y="${y}" width="22" height="22" rx="6" ${line(c, 5)}/>`
    const dot = active
      ? `<circle cx="56" cy="25" r="13.5" fill="${ORANGE}"/>`
      : `<circle cx="56" cy="25" r="11" ${line(c, 5)}/>`
    return box(14, 14) + dot + box(14, 45) + box(45, 45)
  },
  // The solid sheet is 59 by 52, close to the 60 by 53 that the outlined one covers with its
  // stroke.
  holiday(active) {
    const c = active ? BLUE : GREY
    const body = active
      ? `<rect x="11" y="17" width="59" height="52" rx="10" fill="${c}"/>
         <path d="M11 33 H70" ${line('#fff', 4)}/>
         <path d="M29 50 L37 58 L52 43" ${line(ORANGE, 6)}/>`
      : `<rect x="13" y="19" width="55" height="48" rx="8" ${line(c, 5)}/>
         <path d="M13 33 H68" ${line(c, 5)}/>
         <path d="M30 50 L37 57 L51 43" ${line(c, 5)}/>`
    // The two binding strokes come last so that they lie over the sheet's top edge in either
    // state.
    return body + `<path d="M28 11 V23 M53 11 V23" ${line(c, 5)}/>`
  },
  message(active) {
    const c = active ? BLUE : GREY
    const bubble =
      'M20 16 H61 A8 8 0 0 1 69 24 V52 A8 8 0 0 1 61 60 H39 L27 69 V60 H20 A8 8 0 0 1 12 52 V24 A8 8 0 0 1 20 16 Z'
    // The middle dot is picked out by its x value, so 40.5 has to stay the same in the list and in
    // the comparison. The idle icon passes one colour twice and gets three equal dots.
    const dots = (fill, mid) =>
      [28, 40.5, 53]
        .map((x) => `<circle cx="${x}" cy="38" r="4" fill="${x === 40.5 ? mid : fill}"/>`)
        .join('')
    return active
      ? `<path d="${bubble}" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>${dots('#fff', ORANGE)}`
      : `<path d="${bubble}" ${line(c, 5)}/>${dots(c, c)}`
  },
}

// White glyphs drawn on a 96 grid, placed on coloured tiles.
const W = line('#fff', 6)
/**
 * These are bare fragments without an svg root; tile() supplies the background and svg() the root.
 * Some are used on more than one tile, such as report and bowl, so a change to one shows in
 * several files.
 */
const glyphs = {
  clock: `<circle cx="48" cy="48" r="23" ${W}/><path d="M48 35 V48 L57 54" ${W}/>`,
  form: `<path d="M35 24 H55 L65 34 V68 A4 4 0 0 1 61 72 H35 A4 4 0 0 1 31 68 V28 A4 4 0 0 1 35 24 Z" ${W}/>
    <path d="M54 25 V35 H64" ${line('#fff', 5)}/>
    <path d="M40 46 H56 M40 56 H56 M40 65 H49" ${line('#fff', 5)}/>`,
  report: `<rect x="24" y="27" width="35" height="44" rx="5" ${W}/>
    <path d="M33 21 V31 M49 21 V31" ${line('#fff', 5)}/>
    <path d="M32 44 H51 M32 54 H51 M32 63 H43" ${line('#fff', 5)}/>
    <path d="M66 28 H74 V60 L70 68 L66 60 Z" ${line('#fff', 5)}/>`,
  history: `<path d="M26 48 A22 22 0 1 1 31.2 62.1" ${W}/>
    <path d="M18 41 L26 49 L34 41" ${W}/>
    <path d="M48 36 V48 L56 53" ${W}/>`,
  bowl: `<path d="M23 49 H73 C73 63 62 71 48 71 C34 71 23 63 23 49 Z" ${W}/>
    <path d="M39 76 H57" ${W}/>
    <path d="M38 40 C35 36 41 33 38 27 M48 40 C45 36 51 33 48 27 M58 40 C55 36 61 33 58 27" ${line('#fff', 4)}/>`,
  overtime: `<circle cx="42" cy="54" r="19" ${W}/><path d="M42 43 V54 L50 59" ${W}/>
    <path d="M68 17 A10 10 0 1 0 78 27 A10 10 0 0 1 68 17 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  approveDoc: `<path d="M35 24 H55 L65 34 V68 A4 4 0 0 1 61 72 H35 A4 4 0 0 1 31 68 V28 A4 4 0 0 1 35 24 Z" ${W}/>
    <path d="M54 25 V35 H64" ${line('#fff', 5)}/>
    <path d="M40 40 H51" ${line('#fff', 5)}/>
    <path d="M39 55 L46 62 L58 49" ${W}/>`,
  stamp: `<circle cx="48" cy="30" r="9" ${W}/>
    <path d="M44 39 L42 50 M52 39 L54 50" ${W}/>
    <rect x="25" y="50" width="46" height="11" rx="3" ${W}/>
    <path d="M28 72 H68" ${W}/>`,
  checklist: `<rect x="27" y="27" width="42" height="46" rx="6" ${W}/>
    <rect x="39" y="21" width="18" height="10" rx="3" fill="#fff"/>
    <path d="M35 46 L39 50 L45 43 M35 61 L39 65 L45 58" ${line('#fff', 5)}/>
    <path d="M51 47 H61 M51 62 H61" ${line('#fff', 5)}/>`,
}

/**
 * The second rectangle lays a sheen over the colour, from 16 % white at the top to nothing at the
 * bottom. Both need the same corner radius, or the sheen would show outside the tile. The fixed
 * gradient id cannot clash, since each image is rendered in a document of its own.
 */
function tile(color, glyph) {
  return `
    <defs>
      <linearGradient id="t" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.16"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <rect width="96" height="96" rx="26" fill="${color}"/>
    <rect width="96" height="96" rx="26" fill="url(#t)"/>
    ${glyph}`
}

/**
 * Blue and orange follow the shared constants; green is a shade of its own, separate from GREEN.
 */
const TILE = {
  blue: BLUE,
  orange: ORANGE,
  green: '#1fae74',
  purple: '#7b61ff',
  coral: '#f0684a',
  indigo: '#4a5bd4',
  teal: '#12a3a8',
  violet: '#a35bdc',
}

// Small twinkles scattered around the empty-state pictures.
const sparkle = (x, y, r, color) =>
  `<path d="M${x} ${y - r} V${y + r} M${x - r} ${y} H${x + r}" ${line(color, 3)}/>`

/**
 * Painted back to front: shadow, rear flaps, opening, the two walls, then the front flaps over the
 * walls. Neighbouring shapes repeat the same corners, such as 160 112, so a corner has to be moved
 * in each of them.
 */
function emptyBox() {
  return `
    <ellipse cx="160" cy="204" rx="112" ry="13" fill="#edf2f9"/>
    <path d="M96 92 L156 72 L148 44 L86 64 Z" fill="#e4ecf8"/>
    <path d="M164 72 L224 92 L238 66 L176 46 Z" fill="#dbe6f6"/>
    <path d="M96 92 L160 112 L224 92 L160 72 Z" fill="#a9c2e9"/>
    <path d="M96 92 L160 112 V196 L96 176 Z" fill="#d3e1f5"/>
    <path d="M160 112 L224 92 V176 L160 196 Z" fill="#bfd3f0"/>
    <path d="M96 92 L160 112 L140 140 L76 120 Z" fill="#e8eff9"/>
    <path d="M224 92 L160 112 L180 140 L244 120 Z" fill="#d6e3f6"/>
    <path d="M118 154 L140 161" ${line('#f7fafe', 5)}/>
    ${sparkle(58, 70, 7, '#c5d6ef')}
    ${sparkle(262, 52, 6, '#c5d6ef')}
    <circle cx="270" cy="150" r="5" fill="#f8cf98"/>
    <circle cx="50" cy="160" r="4" fill="#cfdcf2"/>
    <circle cx="206" cy="30" r="3.5" fill="#f8cf98"/>`
}

/**
 * The white circle of radius 36 under the blue one of 30 leaves a 6 wide ring that separates the
 * clock from the page it overlaps.
 */
function historyDoc() {
  const bar = (y, w) => `<rect x="127" y="${y}" width="${w}" height="9" rx="4.5" fill="#e1eaf7"/>`
  return `
    <ellipse cx="160" cy="210" rx="108" ry="12" fill="#edf2f9"/>
    <rect x="104" y="30" width="112" height="158" rx="14" fill="#fff" stroke="#cddcf1" stroke-width="3"/>
    <rect x="127" y="52" width="50" height="11" rx="5.5" fill="#b9cff0"/>
    ${bar(78, 66)}${bar(98, 66)}${bar(118, 48)}${bar(138, 58)}
    <circle cx="212" cy="172" r="36" fill="#fff"/>
    <circle cx="212" cy="172" r="30" fill="#6ea3e8"/>
    <path d="M212 155 V172 L224 180" ${line('#fff', 6)}/>
    ${sparkle(70, 62, 7, '#c5d6ef')}
    ${sparkle(262, 78, 6, '#c5d6ef')}
    <circle cx="84" cy="150" r="5" fill="#f8cf98"/>
    <circle cx="250" cy="36" r="4" fill="#cfdcf2"/>`
}

/**
 * Each entry is x, y, shape, colour and, for a rect, its turn in degrees. Circles leave the turn
 * out, and it is not read for them. The centres lie about 99 to 111 from the middle, outside the
 * pale disc's radius of 92.
 */
function punchSuccess() {
  const bits = [
    [38, 52, 'rect', ORANGE, 20],
    [200, 44, 'circle', '#36b37e'],
    [214, 150, 'rect', BLUE, -30],
    [26, 150, 'circle', '#ffc53d'],
    [120, 14, 'rect', '#ff7a45', 40],
    [62, 214, 'rect', '#36b37e', -15],
    [182, 212, 'circle', ORANGE],
    [222, 96, 'circle', '#8fb8ee'],
    [16, 100, 'rect', '#8fb8ee', 60],
  ]
  // A rect is offset by half its 14 by 6 size and turned about its own centre, so x and y mean the
  // centre for both shapes.
  const confetti = bits
    .map(([x, y, kind, color, rot]) =>
      kind === 'rect'
        ? `<rect x="${x - 7}" y="${y - 3}" width="14" height="6" rx="3" fill="${color}" transform="rotate(${rot} ${x} ${y})"/>`
        : `<circle cx="${x}" cy="${y}" r="5" fill="${color}"/>`,
    )
    .join('')
  return `
    <circle cx="120" cy="120" r="92" fill="#e7f0fc"/>
    <circle cx="120" cy="120" r="70" fill="${BLUE}"/>
    <path d="M88 122 L111 145 L154 100" ${line('#fff', 14)}/>
    ${confetti}`
}

/**
 * Drawn on a 48 grid as outlines with no background, so the form shows through them.
 */
const login = {
  phone: `<rect x="14" y="6" width="20" height="36" rx="4.5" ${line(FORM_GREY, 3)}/>
    <path d="M21 11 H27" ${line(FORM_GREY, 3)}/><circle cx="24" cy="36" r="2" fill="${FORM_GREY}"/>`,
  lock: `<rect x="10" y="21" width="28" height="21" rx="4.5" ${line(FORM_GREY, 3)}/>
    <path d="M16 21 V15 A8 8 0 0 1 32 15 V21" ${line(FORM_GREY, 3)}/>
    <path d="M24 29 V34" ${line(FORM_GREY, 3.5)}/>`,
  eyeOpen: `<path d="M4 24 C9 15 16 11 24 11 C32 11 39 15 44 24 C39 33 32 37 24 37 C16 37 9 33 4 24 Z" ${line(FORM_GREY, 3)}/>
    <circle cx="24" cy="24" r="6" ${line(FORM_GREY, 3)}/>`,
  eyeClose: `<path d="M5 19 C11 27 17 30 24 30 C31 30 37 27 43 19" ${line(FORM_GREY, 3)}/>
    <path d="M24 30 V37 M14 27 L10 33 M34 27 L38 33" ${line(FORM_GREY, 3)}/>`,
}

/**
 * Drawn on a 32 grid. The warning triangle's 4 wide stroke in its own colour rounds the corners
 * and adds 2 on each side, which takes its base from 27 to 29, still inside the grid.
 */
const punch = {
  address: `<path d="M16 30 C16 30 6 20.5 6 13 A10 10 0 0 1 26 13 C26 20.5 16 30 16 30 Z" fill="${BLUE}"/>
    <circle cx="16" cy="13" r="4" fill="#fff"/>`,
  inRange: `<circle cx="16" cy="16" r="14" fill="${GREEN}"/>
    <path d="M9.5 16.5 L14 21 L22.5 12" ${line('#fff', 3)}/>`,
  outRange: `<path d="M16 4 L29 27 H3 Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M16 12 V19" ${line('#fff', 3)}/><circle cx="16" cy="23.5" r="1.9" fill="#fff"/>`,
}

/**
 * Pairs of output path and finished SVG source. The size given here must match the grid the
 * drawing was made on unless a viewBox is passed too. A new key in tabbar brings its idle and
 * _active files by itself; other drawings need a line of their own.
 */
const images = [
  ['public/static/logo.png', svg(192, logo())],
  ['public/favicon.png', svg(64, logo(), 192)],
  ...Object.entries(tabbar).flatMap(([name, draw]) => [
    [`public/static/icon/tabbar/${name}.png`, svg(81, draw(false))],
    [`public/static/icon/tabbar/${name}_active.png`, svg(81, draw(true))],
  ]),
  ['public/static/icon/index/punch.png', svg(96, tile(TILE.blue, glyphs.clock))],
  ['public/static/icon/index/apply.png', svg(96, tile(TILE.orange, glyphs.form))],
  ['public/static/icon/index/3.png', svg(96, tile(TILE.green, glyphs.report))],
  ['public/static/icon/index/4.png', svg(96, tile(TILE.purple, glyphs.history))],
  ['public/static/icon/index/5.png', svg(96, tile(TILE.coral, glyphs.bowl))],
  ['public/static/icon/index/6.png', svg(96, tile(TILE.indigo, glyphs.overtime))],
  ['public/static/icon/index/7.png', svg(96, tile(TILE.teal, glyphs.approveDoc))],
  ['public/static/icon/message/work.png', svg(96, tile(TILE.violet, glyphs.stamp))],
  ['public/static/icon/message/approve.png', svg(96, tile(TILE.blue, glyphs.checklist))],
  ['public/static/icon/message/daily.png', svg(96, tile(TILE.green, glyphs.report))],
  ['public/static/icon/message/meal.png', svg(96, tile(TILE.orange, glyphs.bowl))],
  ['public/static/icon/public/empty.png', svg([320, 240], emptyBox())],
  ['public/static/icon/public/history.png', svg([320, 240], historyDoc())],
  ['public/static/icon/login/phone.png', svg(48, login.phone)],
  ['public/static/icon/login/lock.png', svg(48, login.lock)],
  ['public/static/icon/login/eye-open.png', svg(48, login.eyeOpen)],
  ['public/static/icon/login/eye-close.png', svg(48, login.eyeClose)],
  ['public/static/icon/punch/punch-success.png', svg(240, punchSuccess())],
  ['public/static/icon/punch/address.png', svg(32, punch.address)],
  ['public/static/icon/punch/in-range.png', svg(32, punch.inRange)],
  ['public/static/icon/punch/out-range.png', svg(32, punch.outRange)],
]

// Width and height straight from the PNG header, to catch a clipped capture.
const pngSize = (buf) => [buf.readUInt32BE(16), buf.readUInt32BE(20)]

/**
 * Launched before the try block, because a failed launch leaves no browser to close.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
try {
  // At scale factor 1 one SVG unit of size becomes one PNG pixel; at 2 the logo would come out at
  // 384 and fail the size check. The viewport has room for the largest picture, 320 by 240.
  const page = await browser.newPage({ viewport: { width: 400, height: 300 }, deviceScaleFactor: 1 })
  for (const [file, source] of images) {
    // Replaces the whole document each time, so the svg locator below finds exactly one element.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${source}</body></html>`,
    )
    // Without omitBackground the browser's white page would fill the rounded corners and the space
    // around the shapes.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const [w, h] = pngSize(png)
    // The expected size is read from the first width and height pair in the source, which is the
    // root's because svg() writes it there. Reordering those attributes would make the pattern
    // pick up a shape's size inside the drawing, or find nothing.
    const want = source
      .match(/width="(\d+)" height="(\d+)"/)
      .slice(1)
      .map(Number)
    // Checked before writing, so a wrong capture never replaces the file on disk. The throw ends
    // the run; images earlier in the list have been written by then.
    if (w !== want[0] || h !== want[1]) throw new Error(`${file}: got ${w}×${h}, want ${want.join('×')}`)
    const out = join(root, file)
    await mkdir(dirname(out), { recursive: true })
    await writeFile(out, png)
    console.log(`${file}  ${w}×${h}  ${(png.length / 1024).toFixed(1)} KB`)
  }
} finally {
  // Also reached when a capture or the size check throws, so no browser process is left behind.
  await browser.close()
}
