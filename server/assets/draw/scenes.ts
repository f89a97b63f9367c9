// Flat illustrations as SVG strings, each sized for its own output file.
import { palette as c } from './palette.js';

/**
 * The view box equals the pixel size, so one unit in `body` is one pixel of the output. The size
 * given here has to agree with the picture's `width` and `height` in draw.ts, which crop the
 * screenshot.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The position is applied outside the scale, so `x` and `y` stay in scene units and only the shape
 * grows: at scale 1.1 the base ellipse is 37.4 wide on each side of `x`. Opacity sits on the
 * group, so the overlaps between the three ellipses don't show as brighter patches.
 */
const cloud = (x: number, y: number, s = 1, o = 0.95) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity="${o}"><ellipse cx="0" cy="0" rx="34" ry="14"/><ellipse cx="-14" cy="-9" rx="16" ry="13"/><ellipse cx="10" cy="-13" rx="19" ry="16"/></g>`;

/**
 * `y` is not the foot of the tree: the trunk runs from 10 above it to 20 below, times the scale.
 * `tree(95, 300, 1.1)` therefore stands at 322, with its crown reaching up to about 238.
 */
const tree = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-4" y="-10" width="8" height="30" rx="3" fill="#8a5a3b"/><circle cx="0" cy="-30" r="26" fill="${c.green}"/><circle cx="-14" cy="-18" r="16" fill="${c.greenDark}" opacity=".55"/><circle cx="10" cy="-42" r="10" fill="#7fd6a3" opacity=".7"/></g>`;

/**
 * The origin lies near the top of the body, with the cord above it and the tassel below.
 * `lantern(172, 246)` covers y 236 to 270, so the cord starts at the height of the lower eaves.
 */
const lantern = (x: number, y: number) =>
  `<g transform="translate(${x} ${y})"><path d="M0 -10v6" stroke="#5b3a22" stroke-width="1.5"/><ellipse cx="0" cy="6" rx="8" ry="10" fill="${c.red}"/><rect x="-4" y="-5" width="8" height="3" rx="1" fill="${c.yellow}"/><rect x="-4" y="14" width="8" height="3" rx="1" fill="${c.yellow}"/><path d="M0 17v7" stroke="${c.yellow}" stroke-width="1.5"/></g>`;

/**
 * Works in scene coordinates instead of a scaled group, so the wooden frame stays 3 units wide at
 * any size. `windowPane(198, 183, 30, 30)` gives a 24 unit pane starting at (201, 186), with bars
 * crossing at (213, 198).
 */
const windowPane = (x: number, y: number, w = 34, h = 34) =>
  `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${c.wood}"/><rect x="${x + 3}" y="${y + 3}" width="${w - 6}" height="${h - 6}" rx="2" fill="#ffe08a"/><path d="M${x + w / 2} ${y + 3}v${h - 6}M${x + 3} ${y + h / 2}h${w - 6}" stroke="${c.wood}" stroke-width="2"/></g>`;

/** Curved tiled roof from x1 to x2 with eaves at `eave` and ridge at `ridge`. */
const roof = (x1: number, x2: number, eave: number, ridge: number, inset: number) =>
  `<path d="M${x1} ${eave} Q${x1 + inset * 0.6} ${eave - 4} ${x1 + inset} ${ridge} L${x2 - inset} ${ridge} Q${x2 - inset * 0.6} ${eave - 4} ${x2} ${eave} Q${(x1 + x2) / 2} ${eave - 10} ${x1} ${eave}Z" fill="#3d4b63"/>
<path d="M${x1 + inset - 6} ${ridge} H${x2 - inset + 6}" stroke="#2a3447" stroke-width="6" stroke-linecap="round"/>`;

export function hotel(): string {
  // Later shapes cover earlier ones, so the scene is listed from back to front: sky, sun, hills,
  // trees, walls, windows, door. The roofs follow the walls to hide their top edges, and the
  // lanterns follow the roofs. The lower roof spans 140 to 360 over walls from 160 to 340, which
  // leaves eaves of 20 on each side; the upper one overhangs by 17. Moving a wall means moving its
  // beams, windows and roof as well, since all of them are placed by absolute numbers.
  return svg(500, 400, `
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a9d4ff"/><stop offset="1" stop-color="#eef7ff"/></linearGradient></defs>
<rect width="500" height="400" fill="url(#sky)"/>
<circle cx="410" cy="82" r="52" fill="${c.yellow}" opacity=".25"/><circle cx="410" cy="82" r="32" fill="${c.yellow}"/>
${cloud(100, 70, 1.1)}${cloud(300, 50, 0.8)}
<path d="M0 260 Q90 170 180 235 T360 220 T500 230 V400 H0Z" fill="#b8e0c4"/>
<path d="M0 290 Q120 240 250 280 T500 270 V400 H0Z" fill="#8fd0a5"/>
<rect y="305" width="500" height="95" fill="#79c28f"/>
<path d="M230 400 Q240 350 250 312 L262 312 Q280 350 300 400Z" fill="#f3e6cf"/>
${tree(95, 300, 1.1)}${tree(420, 305, 1.2)}${tree(50, 320, 0.7)}
<rect x="160" y="232" width="180" height="80" fill="${c.cream}"/>
<rect x="185" y="170" width="130" height="62" fill="${c.cream}"/>
<path d="M160 232h180M185 200h130" stroke="${c.wood}" stroke-width="4"/>
<rect x="160" y="232" width="6" height="80" fill="${c.wood}"/><rect x="334" y="232" width="6" height="80" fill="${c.wood}"/>
${windowPane(198, 183, 30, 30)}${windowPane(272, 183, 30, 30)}
${windowPane(176, 255)}${windowPane(290, 255)}
<path d="M230 312 V268 a20 20 0 0 1 40 0 V312Z" fill="${c.wood}"/><path d="M236 312 V270 a14 14 0 0 1 28 0 V312Z" fill="#a86d43"/><circle cx="258" cy="292" r="2" fill="${c.yellow}"/>
<rect x="222" y="238" width="56" height="18" rx="3" fill="${c.blue}"/><text x="250" y="252" font-size="13" font-weight="700" fill="#fff" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">客 栈</text>
${roof(140, 360, 238, 222, 22)}
${roof(168, 332, 176, 138, 26)}
${lantern(172, 246)}${lantern(328, 246)}
<rect x="150" y="310" width="200" height="6" rx="3" fill="#c9b79a"/>
`);
}

/**
 * Drawn 170 by 330 from its own origin, so the caller only places it. The three list rows start 40
 * apart and are 32 high, which leaves gaps of 8, and the last ends at 278, above the button at
 * 290. The circle colours are picked by row index, so an extra row needs an extra colour, or its
 * fill reads "undefined".
 */
const phone = (x: number, y: number) => `
<g transform="translate(${x} ${y})">
<rect x="0" y="0" width="170" height="330" rx="24" fill="#23324a"/>
<rect x="8" y="8" width="154" height="314" rx="18" fill="#f7f8fa"/>
<path d="M8 26a18 18 0 0 1 18-18h118a18 18 0 0 1 18 18v34H8z" fill="${c.blue}"/>
<rect x="26" y="30" width="60" height="8" rx="4" fill="#fff" opacity=".9"/>
<rect x="18" y="70" width="134" height="84" rx="10" fill="#fff"/>
<rect x="24" y="76" width="122" height="50" rx="7" fill="#bfe0ff"/>
<path d="M24 116 q30-26 60-4 t62-6 v14 a7 7 0 0 1-7 7 h-108 a7 7 0 0 1-7-7z" fill="#8fd0a5"/>
<path d="M70 118 l15-14 15 14z" fill="#3d4b63"/><rect x="74" y="118" width="22" height="8" fill="${c.cream}"/>
<rect x="24" y="134" width="70" height="7" rx="3.5" fill="${c.ink}" opacity=".75"/><rect x="24" y="145" width="44" height="5" rx="2.5" fill="${c.grey}" opacity=".6"/>
<rect x="116" y="136" width="30" height="12" rx="6" fill="${c.orange}"/>
${[166, 206, 246].map((yy, i) => `<rect x="18" y="${yy}" width="134" height="32" rx="8" fill="#fff"/><circle cx="36" cy="${yy + 16}" r="9" fill="${[c.blueLight, '#ffe6d9', '#fff1c9'][i]}"/><rect x="52" y="${yy + 9}" width="60" height="6" rx="3" fill="${c.ink}" opacity=".7"/><rect x="52" y="${yy + 19}" width="38" height="5" rx="2.5" fill="${c.grey}" opacity=".5"/>`).join('')}
<rect x="18" y="290" width="134" height="22" rx="11" fill="${c.blue}"/>
</g>`;

export function app(): string {
  // The phone at (50, 45) ends at (220, 375), clear of the text that starts at x 250. The mark's
  // transforms act from right to left: the centre of its 512 grid moves to the origin, shrinks to
  // .11 and lands at (32, 34) in the 64 unit tile. The roof's peak (256, 112) thus ends at about
  // (32, 18).
  return svg(500, 400, `
<rect width="500" height="400" fill="${c.blue}"/>
<circle cx="440" cy="40" r="90" fill="#fff" opacity=".08"/><circle cx="40" cy="380" r="120" fill="#fff" opacity=".07"/>
<circle cx="470" cy="330" r="30" fill="${c.yellow}" opacity=".9"/>
${phone(50, 45)}
<g transform="translate(250 120)">
<rect width="64" height="64" rx="16" fill="#fff"/>
<g transform="translate(32 34) scale(.11) translate(-256 -256)">${logoMark(c.blue)}</g>
<text x="0" y="112" font-size="40" font-weight="800" fill="#fff" font-family="Noto Sans, Noto Sans CJK SC, sans-serif">Lodgora</text>
<text x="0" y="148" font-size="20" fill="#fff" opacity=".92" font-family="Noto Sans CJK SC, sans-serif">民宿管理 · 在线预订</text>
<rect x="0" y="172" width="120" height="36" rx="18" fill="${c.orange}"/>
<text x="60" y="196" font-size="16" font-weight="700" fill="#fff" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">立即体验</text>
</g>`);
}

/**
 * Used twice by draw.ts: as a PNG and as the vector placed in the app's source. It contains no
 * text, so the vector looks the same whichever fonts a device has, and no full-size backdrop, so
 * the surroundings stay transparent.
 */
export function data(): string {
  // Heights are measured up from the baseline at y 300. The tallest, 175, begins at y 125, just
  // under the heading lines that end at 120, so there is little room for a higher bar.
  const bars = [70, 110, 90, 150, 125, 175];
  // Bar `i` starts at 96 + 38 × i, and the line's points lie 11 further on, at the middle of each
  // bar: 107, 145, 183 and so on. The points are written out twice, for the line and for its
  // circles, and must be changed together. The highlighted bars are chosen by index, 3 and 5, not
  // by height. The ring's circumference is 2π × 36, about 226, and the 227 gap keeps a dash from
  // repeating: blue takes 130, about 57 percent, and yellow the next 50 through its offset of
  // -130. The -90 degree turn starts both at the top.
  return svg(500, 400, `
<ellipse cx="250" cy="360" rx="200" ry="18" fill="${c.blue}" opacity=".08"/>
<circle cx="90" cy="90" r="40" fill="${c.blueLight}" opacity=".7"/><circle cx="430" cy="300" r="30" fill="#ffe6d9"/>
<rect x="60" y="70" width="290" height="260" rx="20" fill="#fff" stroke="${c.greyLight}" stroke-width="2"/>
<rect x="84" y="92" width="90" height="12" rx="6" fill="${c.ink}" opacity=".75"/><rect x="84" y="112" width="56" height="8" rx="4" fill="${c.grey}" opacity=".5"/>
<path d="M84 300h240" stroke="${c.greyLight}" stroke-width="2"/>
${bars.map((h, i) => `<rect x="${96 + i * 38}" y="${300 - h}" width="22" height="${h}" rx="6" fill="${i === 3 || i === 5 ? c.blue : c.blueLight}"/>`).join('')}
<path d="M107 ${250} L145 ${215} L183 ${228} L221 ${170} L259 ${186} L297 ${140}" fill="none" stroke="${c.orange}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
${[[107, 250], [145, 215], [183, 228], [221, 170], [259, 186], [297, 140]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="#fff" stroke="${c.orange}" stroke-width="3"/>`).join('')}
<g transform="translate(370 150)">
<rect x="-55" y="-70" width="120" height="150" rx="18" fill="#fff" stroke="${c.greyLight}" stroke-width="2"/>
<circle cx="5" cy="-5" r="36" fill="none" stroke="${c.blueLight}" stroke-width="16"/>
<circle cx="5" cy="-5" r="36" fill="none" stroke="${c.blue}" stroke-width="16" stroke-dasharray="130 227" transform="rotate(-90 5 -5)"/>
<circle cx="5" cy="-5" r="36" fill="none" stroke="${c.yellow}" stroke-width="16" stroke-dasharray="50 227" stroke-dashoffset="-130" transform="rotate(-90 5 -5)"/>
<rect x="-30" y="45" width="70" height="8" rx="4" fill="${c.grey}" opacity=".5"/>
</g>
<g transform="translate(400 60)"><circle r="22" fill="${c.orange}"/><path d="M-8 4l6-6 5 4 7-9" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></g>`);
}

export function food(): string {
  // Both rectangles turn about (x + 13, y + 11), the centre of the larger one. If the highlight
  // turned about its own centre, it would slide off the cube's upper edge as the angle grows.
  const cube = (x: number, y: number, r: number) => `<rect x="${x}" y="${y}" width="26" height="22" rx="6" transform="rotate(${r} ${x + 13} ${y + 11})" fill="#b9472c"/><rect x="${x + 3}" y="${y + 3}" width="20" height="7" rx="3" transform="rotate(${r} ${x + 13} ${y + 11})" fill="#d9713f" opacity=".8"/>`;
  // Here `x` and `y` are the centre, unlike in `cube`, where they are the corner before turning.
  // The vein shares the leaf's pivot and ends 4 units short of each tip.
  const leaf = (x: number, y: number, r: number) => `<ellipse cx="${x}" cy="${y}" rx="16" ry="7" transform="rotate(${r} ${x} ${y})" fill="${c.green}"/><path d="M${x - 12} ${y}h24" transform="rotate(${r} ${x} ${y})" stroke="${c.greenDark}" stroke-width="1.5"/>`;
  // A quadratic curve reaches only halfway to its control point, so the control at y - 22 puts the
  // crest at y - 8, exactly where the middle pleat begins.
  const dumpling = (x: number, y: number) => `<path d="M${x - 16} ${y + 6} Q${x} ${y - 22} ${x + 16} ${y + 6} Q${x} ${y + 12} ${x - 16} ${y + 6}Z" fill="#fdf3e1" stroke="#e8d3b0" stroke-width="1.5"/><path d="M${x - 6} ${y - 6}l2 4M${x} ${y - 8}v4M${x + 6} ${y - 6}l-2 4" stroke="#e8d3b0" stroke-width="1.5"/>`;
  // The rice is spread by formula, not at random, so every run draws the same picture. Grain `i`
  // sits at an angle of 2.3 × i radians and a radius that cycles through 10, 22 and 34, which
  // keeps it within the bowl's 48. For i = 4 the angle is 9.2 and the radius 22, which gives about
  // (398.6, 324.9). Each dish is painted plate first and food after, and the chopsticks come last
  // so that they lie over everything they cross.
  return svg(500, 400, `
<rect width="500" height="400" fill="#e6c19a"/>
${[40, 110, 190, 260, 330, 380].map((y, i) => `<path d="M0 ${y} Q150 ${y + (i % 2 ? 10 : -10)} 300 ${y} T500 ${y}" stroke="#d4a97d" stroke-width="3" fill="none" opacity=".6"/>`).join('')}
<ellipse cx="256" cy="212" rx="128" ry="124" fill="#000" opacity=".08"/>
<circle cx="250" cy="205" r="122" fill="#fff"/><circle cx="250" cy="205" r="100" fill="#f6f7f9"/><circle cx="250" cy="205" r="112" fill="none" stroke="${c.blue}" stroke-width="3" opacity=".5"/>
<circle cx="250" cy="210" r="78" fill="#eab27a" opacity=".45"/>
${cube(200, 170, -10)}${cube(232, 158, 12)}${cube(262, 180, -4)}${cube(214, 204, 8)}${cube(248, 212, -14)}${cube(278, 212, 6)}${cube(232, 240, 0)}
${[[215, 165], [262, 170], [295, 200], [205, 235], [270, 250], [245, 200]].map(([x, y]) => `<rect x="${x}" y="${y}" width="8" height="5" rx="2" fill="#6fcf8d"/>`).join('')}
<circle cx="80" cy="80" r="70" fill="#fff"/><circle cx="80" cy="80" r="56" fill="#f6f7f9"/>
${leaf(62, 70, 30)}${leaf(95, 65, -20)}${leaf(80, 95, 10)}${leaf(55, 98, -40)}${leaf(105, 95, 50)}
<circle cx="70" cy="82" r="4" fill="${c.orange}"/><circle cx="96" cy="80" r="4" fill="${c.orange}"/>
<circle cx="430" cy="90" r="62" fill="#fff"/><circle cx="430" cy="90" r="50" fill="#f6f7f9"/>
${dumpling(410, 80)}${dumpling(448, 78)}${dumpling(428, 112)}
<circle cx="420" cy="320" r="62" fill="#fff" stroke="${c.blue}" stroke-width="6"/>
<circle cx="420" cy="320" r="48" fill="#fffdf7"/>
${Array.from({ length: 18 }, (_, i) => { const a = i * 2.3; const r = 10 + (i % 3) * 12; return `<ellipse cx="${420 + Math.cos(a) * r}" cy="${320 + Math.sin(a) * r}" rx="5" ry="3" transform="rotate(${i * 40} ${420 + Math.cos(a) * r} ${320 + Math.sin(a) * r})" fill="#efe9dc"/>`; }).join('')}
<circle cx="70" cy="330" r="40" fill="#fff"/><circle cx="70" cy="330" r="30" fill="#f3e4c8"/><circle cx="70" cy="330" r="22" fill="${c.yellow}" opacity=".7"/>
<g transform="rotate(-28 330 330)"><rect x="240" y="326" width="200" height="7" rx="3.5" fill="#8a5a3b"/><rect x="240" y="338" width="200" height="7" rx="3.5" fill="#a06b45"/></g>
`);
}

/**
 * The gradient ids need to be unique only within this picture, because `shoot` has one SVG on the
 * page at a time and the contact sheet loads each as a separate image.
 */
export function scenic(): string {
  // The ranges go from far to near, and the lake is painted after them, so its edge at y 280 cuts
  // their lower ends straight. The headland, pagoda, boat and tree follow the water and stay on
  // top of it. Each pagoda tier is 16 higher and 4 narrower than the one below, and its start
  // moves in by 2 to stay centred: tier 0 spans -12 to 12, tier 3 spans -6 to 6. The roofs shrink
  // faster, from 20 to 11 on each side.
  return svg(500, 400, `
<defs>
<linearGradient id="sk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8cc7ff"/><stop offset=".75" stop-color="#ffe9d2"/></linearGradient>
<linearGradient id="lk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7bbcf5"/><stop offset="1" stop-color="#3d8be0"/></linearGradient>
</defs>
<rect width="500" height="400" fill="url(#sk)"/>
<circle cx="330" cy="150" r="40" fill="${c.yellow}" opacity=".3"/><circle cx="330" cy="150" r="26" fill="#ffb45e"/>
${cloud(90, 60, 1)}${cloud(420, 80, 0.8)}
<path d="M0 230 L70 140 L120 190 L190 100 L260 200 L320 160 L400 220 L450 170 L500 210 V270 H0Z" fill="#a9c6e8"/>
<path d="M190 100 L170 126 L182 122 L190 132 L200 120 L210 128 Z" fill="#fff" opacity=".85"/>
<path d="M0 260 L90 180 L160 240 L240 170 L330 250 L420 190 L500 240 V280 H0Z" fill="#6fa3d6"/>
<path d="M0 275 Q120 245 250 270 T500 265 V285 H0Z" fill="#4f8d6a"/>
<rect y="280" width="500" height="120" fill="url(#lk)"/>
${[300, 320, 345, 372].map((y, i) => `<path d="M${60 + i * 40} ${y}h${120 - i * 10}M${300 - i * 20} ${y + 8}h${90 - i * 10}" stroke="#fff" stroke-width="2.5" stroke-linecap="round" opacity=".45"/>`).join('')}
<path d="M330 290h0" stroke="#ffb45e"/><ellipse cx="330" cy="300" rx="18" ry="4" fill="#ffcf8a" opacity=".7"/>
<path d="M0 280 Q40 230 110 236 Q150 240 170 280Z" fill="#3f7d58"/>
<g transform="translate(95 240)" fill="#7a2f22">
<rect x="-3" y="-70" width="6" height="70" fill="#a84a36"/>
${[0, 1, 2, 3].map((i) => `<rect x="${-12 + i * 2}" y="${-14 - i * 16}" width="${24 - i * 4}" height="12" fill="${c.cream}"/><path d="M${-20 + i * 3} ${-14 - i * 16} Q0 ${-22 - i * 16} ${20 - i * 3} ${-14 - i * 16} Z" fill="#3d4b63"/>`).join('')}
<path d="M0 -84 v-12" stroke="${c.yellow}" stroke-width="3"/>
</g>
<g transform="translate(300 330)"><path d="M-30 0h60l-10 12h-40z" fill="#8a5a3b"/><path d="M0 0v-34l22 28z" fill="#fff"/><path d="M-2 0v-30l-16 24z" fill="${c.orange}"/></g>
<g transform="translate(455 275)"><rect x="-3" y="-8" width="6" height="20" fill="#6b4a30"/><path d="M0 -60 L-18 -22 L-8 -22 L-22 0 L22 0 L8 -22 L18 -22 Z" fill="#2f7d52"/></g>
<path d="M150 120 q6 -6 12 0 q6 -6 12 0M190 80 q5 -5 10 0 q5 -5 10 0" stroke="#3d4b63" stroke-width="2" fill="none" stroke-linecap="round"/>
`);
}

export function noFood(): string {
  // The backdrop fills the whole square, so this PNG has no transparent parts, unlike the other
  // empty-state pictures. The plate's rings and the curve on it are all centred on x 120, so they
  // need to move together.
  return svg(240, 240, `
<rect width="240" height="240" fill="#f2f3f5"/>
<circle cx="120" cy="120" r="56" fill="#fff" stroke="#dcdee0" stroke-width="4"/>
<circle cx="120" cy="120" r="38" fill="none" stroke="#ebedf0" stroke-width="3"/>
<path d="M42 82v22a8 8 0 0 0 16 0V82M50 82v76" stroke="#c8c9cc" stroke-width="5" stroke-linecap="round" fill="none"/>
<path d="M194 158V82c-9 5-13 17-13 35h13" stroke="#c8c9cc" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
<path d="M104 110 q16-14 32 0" stroke="#dcdee0" stroke-width="4" fill="none" stroke-linecap="round"/>
`);
}

export function noData(): string {
  // The box is built from faces that share corners: (160, 130) belongs to the top, both sides and
  // both flaps, so moving it means editing five paths. The flaps are painted after the sides
  // because they fold outward over them, and the magnifier comes last. Nothing covers the full
  // canvas, which keeps the area around the box transparent.
  return svg(320, 240, `
<ellipse cx="160" cy="206" rx="110" ry="12" fill="${c.blue}" opacity=".08"/>
<circle cx="70" cy="70" r="8" fill="${c.blueLight}"/><circle cx="262" cy="58" r="5" fill="#ffe0cf"/><circle cx="250" cy="120" r="4" fill="${c.blueLight}"/>
<path d="M86 40l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" fill="${c.yellow}"/>
<path d="M100 110 L160 90 L220 110 L160 130Z" fill="#bcdcff"/>
<path d="M100 110 V176 L160 198 V130Z" fill="#d7eaff"/>
<path d="M220 110 V176 L160 198 V130Z" fill="#a9d1ff"/>
<path d="M100 110 L76 134 L136 156 L160 130Z" fill="#e8f3ff" stroke="#cfe4fb" stroke-width="2" stroke-linejoin="round"/>
<path d="M220 110 L244 134 L184 156 L160 130Z" fill="#cfe6ff" stroke="#bcdcff" stroke-width="2" stroke-linejoin="round"/>
<g transform="translate(196 70)"><circle r="18" fill="#fff" stroke="${c.blue}" stroke-width="5"/><path d="M13 13l14 14" stroke="${c.blue}" stroke-width="7" stroke-linecap="round"/><path d="M-7 -4a9 9 0 0 1 8 -6" stroke="${c.blueLight}" stroke-width="3" fill="none" stroke-linecap="round"/></g>
`);
}

export function roleUser(): string {
  // The suitcase is painted before the person, so the shoulder, which reaches x 126, hides its
  // left edge at 116. The face is built around x 82, with eyes and cheeks at equal distances on
  // either side, and the hair has to follow the head to cover its top. Outside the circle of
  // radius 96 the corners stay transparent.
  return svg(200, 200, `
<circle cx="100" cy="100" r="96" fill="${c.blueMist}"/><circle cx="100" cy="100" r="80" fill="${c.blueLight}"/>
<g transform="translate(130 120)"><rect x="-4" y="-30" width="26" height="8" rx="4" fill="none" stroke="#a86d43" stroke-width="4"/><rect x="-14" y="-24" width="46" height="56" rx="8" fill="${c.orange}"/><path d="M-4 -18v44M22 -18v44" stroke="#fff" stroke-width="3" opacity=".7"/><circle cx="-4" cy="36" r="4" fill="${c.ink}"/><circle cx="22" cy="36" r="4" fill="${c.ink}"/></g>
<path d="M38 178 Q38 118 82 118 Q126 118 126 178Z" fill="${c.blue}"/>
<path d="M70 118 l12 18 12 -18z" fill="#fff"/>
<rect x="74" y="98" width="16" height="20" rx="6" fill="#f7c8a0"/>
<circle cx="82" cy="80" r="26" fill="#ffd9b8"/>
<path d="M56 78 q2 -30 28 -28 q24 2 24 26 q-12 -2 -22 -12 q-8 12 -30 14z" fill="${c.ink}"/>
<circle cx="73" cy="84" r="2.6" fill="${c.ink}"/><circle cx="91" cy="84" r="2.6" fill="${c.ink}"/>
<path d="M75 94 q7 6 14 0" stroke="#c4573a" stroke-width="2.5" fill="none" stroke-linecap="round"/>
<circle cx="66" cy="91" r="4" fill="${c.orange}" opacity=".35"/><circle cx="98" cy="91" r="4" fill="${c.orange}" opacity=".35"/>
`);
}

export function roleHotel(): string {
  // Six strips of 19 run from x 44 to 158, just inside the eaves at 40 and 160. The arc radius of
  // 9.5 is half a strip, so each ends in a half circle. Even indexes are orange and odd ones
  // white.
  const stripes = Array.from({ length: 6 }, (_, i) => `<path d="M${44 + i * 19} 88 h19 v14 a9.5 9.5 0 0 1 -19 0z" fill="${i % 2 ? '#fff' : c.orange}"/>`).join('');
  // The awning is painted after the wall and the roof so that it covers the line where they meet
  // at y 92. Its scallops end at 88 + 14 + 9.5 = 111.5, a little above the window at 116 and the
  // door at 120.
  return svg(200, 200, `
<circle cx="100" cy="100" r="96" fill="#fff4ec"/><circle cx="100" cy="100" r="80" fill="#ffe3d2"/>
<rect x="50" y="92" width="102" height="76" fill="#fff"/>
<path d="M40 92 L56 56 H144 L160 92Z" fill="${c.blue}"/>
<rect x="64" y="62" width="72" height="18" rx="4" fill="#fff"/><text x="100" y="76" font-size="13" font-weight="700" fill="${c.blue}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">民 宿</text>
${stripes}
<rect x="60" y="116" width="34" height="30" rx="4" fill="#bfe0ff" stroke="${c.wood}" stroke-width="3"/><path d="M77 116v30M60 131h34" stroke="${c.wood}" stroke-width="2"/>
<path d="M108 168 V124 a4 4 0 0 1 4 -4 h24 a4 4 0 0 1 4 4 V168Z" fill="${c.wood}"/><circle cx="133" cy="146" r="2.5" fill="${c.yellow}"/>
<rect x="36" y="166" width="128" height="8" rx="4" fill="#c9b79a"/>
<g transform="translate(40 148)"><rect x="-8" y="4" width="16" height="14" rx="3" fill="${c.wood}"/><circle cy="-4" r="12" fill="${c.green}"/></g>
`);
}

/** The house mark alone, drawn on a 512 grid, in one colour for the roof and body. */
export function logoMark(color: string): string {
  // Returns a fragment without an `<svg>` element, so the caller must place and scale it. The door
  // and the round window keep their palette colours whatever `color` is. The roof's stroke is 44
  // wide with round caps, so it reaches 22 past its end points, from x 74 to 438; a caller that
  // fits the mark into a tile has to allow for that.
  return `<path d="M96 246 L256 112 L416 246" fill="none" stroke="${color}" stroke-width="44" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M146 236 V386 a24 24 0 0 0 24 24 H342 a24 24 0 0 0 24 -24 V236 L256 146Z" fill="${color}"/>
<path d="M220 410 V330 a36 36 0 0 1 72 0 V410Z" fill="${c.orange}"/>
<circle cx="256" cy="254" r="26" fill="${c.yellow}"/>`;
}

export function logo(size: number): string {
  // Only the outer size changes and the view box stays at 512, so both logo files show the same
  // drawing: at 192 pixels the factor is .375 and the corner radius of 112 becomes 42. The mark is
  // shrunk to .86 about its own centre and set at y 272, 16 below the middle of the tile, which
  // puts the roof's peak at about 148. It is drawn in white because the tile is blue.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
<rect width="512" height="512" rx="112" fill="${c.blue}"/>
<circle cx="420" cy="96" r="130" fill="#fff" opacity=".07"/>
<g transform="translate(256 272) scale(.86) translate(-256 -256)">${logoMark('#fff')}</g>
</svg>`;
}
