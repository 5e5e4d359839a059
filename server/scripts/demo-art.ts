// SVG drawings of the demo topics. Every motif is drawn around (0, 0) inside
// about ±110 units; the picture places it in the part of the canvas that
// every list keeps when it crops the cover.
import type { DemoTopic, Motif } from '../src/seed/topics.ts';

/**
 * The four colours of a topic under the names the drawings use. topicSvg fills them in the order
 * of `topic.colours`, so swapping two entries there recolours the whole picture.
 */
export interface Ink {
  sky: string;
  ground: string;
  ink: string;
  accent: string;
}

/**
 * Counts from 0 to n - 1: range(3) gives [0, 1, 2].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * Returns an "x,y" pair ready for path data, rounded to one decimal. SVG's y axis points down, so
 * growing degrees turn clockwise and 200 to 340 lies above the centre: polar(130, 200) is
 * "-122.2,-44.5". Callers that need the two numbers apart split at the comma.
 */
const polar = (r: number, deg: number) => [r * Math.cos((deg * Math.PI) / 180), r * Math.sin((deg * Math.PI) / 180)].map((v) => v.toFixed(1)).join(',');
/**
 * Both anchors are set to the middle, so (x, y) is the centre of the text and not its baseline
 * start.
 */
const text = (s: string, x: number, y: number, size: number, fill: string) =>
  `<text x="${x}" y="${y}" font-family="Noto Serif CJK SC" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central">${s}</text>`;
/**
 * Spreading the string walks by code point, so a character outside the basic plane stays whole.
 * Rows are 1.1 times the font size apart and y0 is the centre of the first: size 36 from -42 puts
 * the fourth character at -42 + 3 × 39.6 = 76.8.
 */
const vertical = (s: string, x: number, y0: number, size: number, fill: string) => [...s].map((ch, i) => text(ch, x, y0 + i * size * 1.1, size, fill)).join('');
/**
 * Three wisps 20 units apart, centred on x, rising 60 units from y. The `t` command mirrors the
 * previous control point, which bends the upper half the other way.
 */
const steam = (x: number, y: number, c: string) =>
  range(3).map((i) => `<path d="M${x - 20 + i * 20},${y} q-10,-15 0,-30 t0,-30" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" opacity="0.6"/>`).join('');

/**
 * Drawings by motif, as bare fragments without a root element; topicSvg places and scales them.
 * The Record type makes the compiler demand an entry for every Motif. Later shapes cover earlier
 * ones, so the order inside a string is part of the drawing.
 */
const MOTIF: Record<Motif, (c: Ink) => string> = {
  // A square of side 160 turned by 45° reaches 113 units from the centre, half its diagonal. The
  // inner outline of side 136 leaves an even border around the character.
  fu: (c) => `<rect x="-80" y="-80" width="160" height="160" transform="rotate(45)" fill="${c.ink}"/><rect x="-68" y="-68" width="136" height="136" transform="rotate(45)" fill="none" stroke="${c.sky}" stroke-width="4"/>${text('福', 0, 0, 120, c.sky)}`,
  // The five strands start 12 units apart and curve differently because i also enters the control
  // point. The beads on the tail alternate between x = 34 and x = 46 while going down by 28.
  kite: (c) => `${range(5).map((i) => `<path d="M${-110 + i * 12},-110 q${10 + i * 4},80 ${-10 + i * 6},190" fill="none" stroke="${c.ink}" stroke-width="3"/>`).join('')}
    <polygon points="40,-95 100,-30 40,15 -20,-30" fill="${c.accent}"/><path d="M40,-95 L40,15 M-20,-30 L100,-30" stroke="${c.ink}" stroke-width="3"/>
    <path d="M40,15 q-20,40 10,60 t-10,60" fill="none" stroke="${c.accent}" stroke-width="4"/>${range(3).map((i) => `<circle cx="${34 + (i % 2) * 12}" cy="${40 + i * 28}" r="7" fill="${c.accent}"/>`).join('')}`,
  // The second, smaller shape is slightly transparent and painted after the first, so it stands in
  // front without losing the outline behind it.
  zongzi: (c) => `<path d="M-20,-90 L70,70 Q-20,95 -110,70 Z" fill="${c.ink}"/><path d="M-20,-90 L-30,80 M-20,-90 L30,76" stroke="${c.accent}" stroke-width="3" opacity="0.5"/>
    <path d="M-90,30 L55,42" stroke="${c.accent}" stroke-width="8"/><path d="M60,-30 L120,75 Q60,92 5,78 Z" fill="${c.ink}" opacity="0.8"/><path d="M20,40 L110,50" stroke="${c.accent}" stroke-width="6"/>`,
  // The id `m` must differ from `bg`, which topicSvg defines in the same document, or a fill would
  // pick up the wrong gradient. Circles without cx and cy sit at the origin. The sky-coloured
  // strokes come last so that they cross the disc.
  moon: (c) => `<defs><radialGradient id="m"><stop offset="0" stop-color="${c.accent}"/><stop offset="1" stop-color="${c.ink}"/></radialGradient></defs>
    <circle r="120" fill="${c.ink}" opacity="0.15"/><circle r="92" fill="url(#m)"/><path d="M-130,40 h110 M-60,60 h150 M20,20 h110" stroke="${c.sky}" stroke-width="10" stroke-linecap="round" opacity="0.8"/>`,
  'window-moon': (c) => `<circle r="104" fill="${c.sky}"/><circle cx="35" cy="-30" r="34" fill="${c.ink}"/><circle r="104" fill="none" stroke="${c.accent}" stroke-width="16"/>
    <path d="M-104,0 H104 M0,-104 V104" stroke="${c.accent}" stroke-width="5" opacity="0.7"/><path d="M-80,70 h160" stroke="${c.ink}" stroke-width="3" opacity="0.5"/>`,
  // Fourteen slanted streaks, 18 units apart, are laid down first so the houses cover them. The
  // four lines at the bottom shrink as they descend, with lengths 90, 80, 70 and 60.
  rain: (c) => `${range(14).map((i) => `<path d="M${-120 + i * 18},-110 l-20,60" stroke="${c.ink}" stroke-width="2" opacity="0.35"/>`).join('')}
    <rect x="-90" y="0" width="120" height="70" fill="#f7f5ee"/><polygon points="-105,0 45,0 25,-30 -85,-30" fill="${c.ink}"/><rect x="-60" y="25" width="22" height="30" fill="${c.ink}"/>
    <rect x="30" y="20" width="70" height="50" fill="#f7f5ee"/><polygon points="20,20 110,20 95,-5 35,-5" fill="${c.ink}"/>
    ${range(4).map((i) => `<path d="M${-100 + i * 30},${85 + i * 8} h${90 - i * 10}" stroke="${c.accent}" stroke-width="4"/>`).join('')}`,
  // The side strips are 46 wide, so their centres lie at x = -87 and x = 87, the values handed to
  // `vertical`. Moving a strip means moving its text too.
  couplet: (c) => `<rect x="-60" y="-110" width="120" height="34" fill="${c.ink}"/>${text('吉祥', 0, -93, 26, c.accent)}
    <rect x="-110" y="-64" width="46" height="176" fill="${c.ink}"/><rect x="64" y="-64" width="46" height="176" fill="${c.ink}"/>
    ${vertical('春回大地', -87, -42, 36, c.accent)}${vertical('福满人间', 87, -42, 36, c.accent)}${text('福', 0, 20, 70, c.ink)}`,
  // Twenty-four sectors of 15° close the circle, and the even number keeps the two colours
  // alternating across the seam. Sector 0 runs from "108.0,0.0" to "104.3,28.0". The disc of
  // radius 62 then hides the inner parts and leaves a ring, and the eight spokes lie in the gap
  // between radius 30 and 62.
  wheel: (c) => `${range(24).map((i) => `<path d="M0,0 L${polar(108, i * 15)} A108,108 0 0 1 ${polar(108, i * 15 + 15)} Z" fill="${i % 2 ? c.ink : c.accent}"/>`).join('')}
    <circle r="62" fill="${c.sky}"/><circle r="30" fill="${c.accent}"/>${range(8).map((i) => `<path d="M${polar(38, i * 45)} L${polar(52, i * 45)}" stroke="${c.accent}" stroke-width="5"/>`).join('')}`,
  // The outline is written in relative commands: it goes down the right side to (42, 110), across
  // to (-42, 110) and up the left side to (-22, -96), where Z closes the neck. Changing one
  // segment shifts those after it, so its mirror on the other side has to change as well.
  vase: (c) => `<path d="M-22,-110 h44 v14 q-4,12 20,34 q58,56 30,130 q-12,30 -30,42 h-84 q-18,-12 -30,-42 q-28,-74 30,-130 q24,-22 20,-34 Z" fill="${c.ink}"/>
    <path d="M-62,-20 h124 M-78,40 h156 M-50,100 h100" stroke="${c.accent}" stroke-width="6"/>${range(5).map((i) => `<circle cx="${-52 + i * 26}" cy="10" r="9" fill="none" stroke="${c.accent}" stroke-width="4"/>`).join('')}
    <path d="M-40,-50 q-20,40 -10,100" stroke="#fff" stroke-width="6" opacity="0.35" fill="none"/>`,
  // A petal is drawn once above the centre and turned about the origin in steps of 72°, so five of
  // them close the flower. The small disc covers the place where they meet.
  hoop: (c) => `<circle r="100" fill="#fbf6ee"/><circle r="100" fill="none" stroke="#c89a5a" stroke-width="14"/><rect x="-12" y="-124" width="24" height="18" fill="#a87a3a"/>
    ${range(5).map((i) => `<ellipse cx="0" cy="-30" rx="20" ry="32" transform="rotate(${i * 72})" fill="${c.ink}" opacity="0.85"/>`).join('')}<circle r="14" fill="#f2c84a"/>
    <path d="M-20,45 q-30,20 -50,5 q25,-20 50,-5 M20,45 q30,20 50,5 q-25,-20 -50,-5" fill="${c.accent}"/><path d="M60,-60 L95,-95" stroke="#666" stroke-width="3"/><path d="M60,-60 q-30,10 -40,40" stroke="${c.ink}" stroke-width="2" fill="none"/>`,
  'type-blocks': (c) => [...'活字印刷书香传承'].map((ch, i) => {
      // Eight characters in rows of four: columns are 52 apart and rows 62, which leaves gaps of 4
      // and 6 around blocks of 48 by 56. For i = 5 this gives x = -50 and y = -8.
      const x = -102 + (i % 4) * 52, y = -70 + Math.floor(i / 4) * 62;
      // The character is centred at y + 24 to stay clear of the darker band, which fills the
      // lowest 12 units of the block.
      return `<rect x="${x}" y="${y}" width="48" height="56" rx="4" fill="${c.ink}"/><rect x="${x}" y="${y + 44}" width="48" height="12" fill="${c.accent}" opacity="0.4"/>${text(ch, x + 24, y + 24, 34, '#f6e7c8')}`;
    }).join(''),
  // Twelve ellipses at 30° steps reach from radius 46 to 114; the disc of radius 78 swallows their
  // inner ends and leaves a scalloped rim. The holes need cx and cy separately, hence the split:
  // polar(64, 30) is "55.4,32.0".
  papercut: (c) => `${range(12).map((i) => `<ellipse cx="0" cy="-80" rx="24" ry="34" transform="rotate(${i * 30})" fill="${c.ink}"/>`).join('')}<circle r="78" fill="${c.ink}"/>
    ${range(12).map((i) => `<circle cx="${polar(64, i * 30).split(',')[0]}" cy="${polar(64, i * 30).split(',')[1]}" r="6" fill="${c.sky}"/>`).join('')}${text('囍', 0, 2, 88, c.sky)}`,
  // The group carries the fill for body, humps, neck, head and legs, which overlap in one colour
  // and so read as a single silhouette. The strip in the accent colour follows the group, or the
  // body would hide it.
  camel: (c) => `<circle cx="70" cy="-70" r="30" fill="${c.accent}" opacity="0.8"/><path d="M-130,90 q60,-40 130,-10 t130,0 v40 h-260 Z" fill="${c.ground}"/>
    <g fill="${c.ink}"><ellipse cx="0" cy="20" rx="62" ry="30"/><ellipse cx="-22" cy="-8" rx="22" ry="24"/><ellipse cx="22" cy="-8" rx="22" ry="24"/>
    <path d="M50,10 q30,-10 28,-60 h18 q6,60 -30,80 Z"/><ellipse cx="92" cy="-52" rx="20" ry="11"/>
    <rect x="-50" y="40" width="12" height="50"/><rect x="-30" y="40" width="12" height="50"/><rect x="22" y="40" width="12" height="50"/><rect x="42" y="40" width="12" height="50"/></g>
    <path d="M-25,-20 h50" stroke="${c.accent}" stroke-width="8"/>`,
  // The ridge beads run outwards in mirrored pairs: the right one starts at 62 and the left at
  // -62, both falling 8 units per step. The door is painted last and covers the lower part of the
  // middle column, which stands at x = -8 to 4.
  roof: (c) => `<path d="M-130,-20 Q-70,-24 -50,-70 L50,-70 Q70,-24 130,-20 L100,2 L-100,2 Z" fill="${c.accent}"/><path d="M-50,-70 L50,-70" stroke="${c.ink}" stroke-width="6"/>
    ${range(5).map((i) => `<circle cx="${62 + i * 12}" cy="${-58 + i * 8}" r="6" fill="${c.ink}"/>`).join('')}${range(5).map((i) => `<circle cx="${-62 - i * 12}" cy="${-58 + i * 8}" r="6" fill="${c.ink}"/>`).join('')}
    <rect x="-90" y="2" width="180" height="100" fill="${c.ink}"/>${range(5).map((i) => `<rect x="${-80 + i * 36}" y="2" width="12" height="100" fill="#7a1418"/>`).join('')}<rect x="-26" y="40" width="52" height="62" fill="#5a0e10"/>`,
  // Ticks are computed on a circle and their y is multiplied by 0.66 to lie on the flattened dial,
  // whose radii are 105 and 70. The point at 15° on radius 62 goes from "59.9,16.0" to 59.9,10.56.
  // The index k is 1 for y, so x passes through as a number unchanged.
  sundial: (c) => `<rect x="-30" y="50" width="60" height="60" fill="${c.ink}"/><rect x="-50" y="100" width="100" height="12" fill="${c.ink}"/>
    <ellipse cx="0" cy="0" rx="105" ry="70" fill="#e8e2d2" stroke="${c.ink}" stroke-width="8"/>${range(12).map((i) => `<path d="M${polar(62, i * 30 + 15).split(',').map((v, k) => (k ? +v * 0.66 : +v)).join(',')} L${polar(92, i * 30 + 15).split(',').map((v, k) => (k ? +v * 0.66 : +v)).join(',')}" stroke="${c.ink}" stroke-width="3"/>`).join('')}
    <path d="M0,0 L-20,-90" stroke="${c.accent}" stroke-width="6"/><path d="M0,0 L70,30" stroke="${c.ink}" stroke-width="6" opacity="0.4"/><circle r="8" fill="${c.accent}"/>`,
  // Volumes are stacked upwards: i = 0 lies at y = 40, the next at -6 and the last at -52, shifted
  // 8 to the right per step. The inner range draws the four stitches on a spine. The single
  // character is appended after the join, so it appears once, on the lowest volume.
  books: (c) => range(3).map((i) => `<rect x="${-100 + i * 8}" y="${40 - i * 46}" width="190" height="40" fill="${i === 1 ? c.accent : c.ink}"/><rect x="${-70 + i * 8}" y="${48 - i * 46}" width="40" height="24" fill="#f4ead2"/>
      ${range(4).map((k) => `<path d="M${-92 + i * 8},${44 - i * 46 + k * 10} h10" stroke="#f4ead2" stroke-width="2"/>`).join('')}`).join('') + text('书', 40, 60, 30, '#f4ead2'),
  // The steam comes first, so the cup can cover its lower end. The ellipse of the tea has the same
  // half-width, 80, as the cup's rim at y = -40; the two must change together.
  teacup: (c) => `${steam(0, -52, c.ink)}<ellipse cx="0" cy="92" rx="104" ry="18" fill="${c.ink}" opacity="0.6"/><path d="M-80,-40 h160 q-6,110 -80,124 q-74,-14 -80,-124 Z" fill="${c.accent}"/>
    <ellipse cx="0" cy="-40" rx="80" ry="16" fill="#c8d88a"/><path d="M-30,20 q30,-40 60,0 q-30,30 -60,0 Z" fill="${c.ink}"/><path d="M-30,20 L30,20" stroke="${c.accent}" stroke-width="2"/>`,
  'tea-bowl': (c) => `<path d="M-110,-40 h220 q-10,110 -110,130 q-100,-20 -110,-130 Z" fill="${c.ink}"/><ellipse cx="0" cy="-40" rx="110" ry="26" fill="${c.accent}"/>
    <path d="M-60,-40 q30,-16 60,0 t60,0" stroke="#fff" stroke-width="6" fill="none" opacity="0.8"/><rect x="-30" y="88" width="60" height="12" fill="${c.ink}"/>`,
  // The smoke climbs 90 units from y = -40 in two mirrored bends. It is painted before the lid, so
  // the round knob hides the foot of the middle wisp.
  censer: (c) => `${range(3).map((i) => `<path d="M${-20 + i * 20},-40 q-25,-25 0,-45 t0,-45" fill="none" stroke="${c.accent}" stroke-width="5" stroke-linecap="round"/>`).join('')}
    <ellipse cx="0" cy="30" rx="90" ry="54" fill="${c.ink}"/><rect x="-70" y="-34" width="140" height="22" rx="10" fill="${c.ink}"/><circle cx="0" cy="-42" r="12" fill="${c.ink}"/>
    <path d="M-60,70 l-14,40 M60,70 l14,40 M0,84 v30" stroke="${c.ink}" stroke-width="12"/><path d="M-90,20 h-20 v-24 M90,20 h20 v-24" stroke="${c.ink}" stroke-width="8" fill="none"/>`,
  teapot: (c) => `<ellipse cx="0" cy="20" rx="90" ry="66" fill="${c.ink}"/><path d="M80,-10 q40,-20 44,-60 l14,6 q-6,54 -50,80 Z" fill="${c.ink}"/>
    <path d="M-80,-10 q-60,0 -50,50 q10,30 50,20" stroke="${c.ink}" stroke-width="14" fill="none"/><ellipse cx="0" cy="-44" rx="44" ry="12" fill="${c.accent}"/><circle cx="0" cy="-60" r="12" fill="${c.ink}"/>
    <path d="M-50,0 q50,-30 100,0" stroke="${c.accent}" stroke-width="5" fill="none" opacity="0.7"/><ellipse cx="0" cy="90" rx="70" ry="8" fill="${c.ink}" opacity="0.4"/>`,
  // The brush is drawn upright inside its own group, from y = -120 to 100, and the group is then
  // turned by 35°, so its parts keep their alignment. The seal is a square of 44 with its
  // character at the centre, (82, 62).
  brush: (c) => `<path d="M-110,60 q40,-60 100,-20 t110,-30" stroke="${c.ink}" stroke-width="18" fill="none" stroke-linecap="round" opacity="0.85"/>
    <g transform="rotate(35)"><rect x="-8" y="-120" width="16" height="150" fill="#a8743a"/><path d="M-10,30 q10,60 10,70 q0,-10 10,-70 Z" fill="${c.ink}"/><rect x="-10" y="24" width="20" height="10" fill="#5a3a1a"/></g>
    <rect x="60" y="40" width="44" height="44" fill="${c.accent}"/>${text('兰', 82, 62, 30, '#f6e7d0')}`,
  // Ten outer petals at 36° make a full turn. The seven inner ones use 51°, a rounded 360 / 7, so
  // the last gap is 54° instead of 51°. Partial opacity darkens the places where petals overlap
  // and gives the flower its depth.
  peony: (c) => `<path d="M-100,80 q40,-40 60,-10 M100,70 q-40,-50 -70,-10" stroke="${c.accent}" stroke-width="22" fill="none" stroke-linecap="round"/>
    ${range(10).map((i) => `<ellipse cx="0" cy="-48" rx="34" ry="52" transform="rotate(${i * 36})" fill="${c.ink}" opacity="0.55"/>`).join('')}
    ${range(7).map((i) => `<ellipse cx="0" cy="-28" rx="22" ry="34" transform="rotate(${i * 51})" fill="${c.ink}" opacity="0.8"/>`).join('')}<circle r="14" fill="#f2c84a"/>`,
  // The far range is painted first at half opacity and the near one covers its foot. Both paths
  // run on to y = 120, so no gap shows under the slopes.
  mountains: (c) => `<path d="M-140,40 L-70,-80 L-30,-20 L10,-100 L70,-10 L140,-60 V120 H-140 Z" fill="${c.accent}" opacity="0.5"/>
    <path d="M-140,80 L-60,-20 L0,50 L60,-40 L140,60 V120 H-140 Z" fill="${c.ink}" opacity="0.85"/><rect x="70" y="-110" width="30" height="30" fill="#b3202a"/>`,
  // The columns start at x = 90 and step 36 to the left, so array order is reading order from
  // right to left. The rules lie between them: the column at 90 sits between the rules at 71 and
  // 107. Five characters of size 26 end at y = 36.4, well inside the sheet.
  sutra: (c) => `<rect x="-110" y="-100" width="220" height="200" fill="#fbf6e8"/><rect x="-110" y="-100" width="220" height="200" fill="none" stroke="${c.accent}" stroke-width="3"/>
    ${range(6).map((i) => `<path d="M${-73 + i * 36},-100 v200" stroke="${c.accent}" stroke-width="1" opacity="0.7"/>`).join('')}
    ${range(6).map((i) => vertical(['观自在菩萨', '行深般若波', '罗蜜多时照', '见五蕴皆空', '度一切苦厄', '舍利子色不'][i], 90 - i * 36, -78, 26, c.ink)).join('')}`,
  // Triples hold left edge, eaves height and width. The wall height is 130 - y, so the three
  // houses share one ground line: y = -40 gives 170. The two gable steps rise 24 and 46 units
  // above the eaves, and their fill is painted after the ink strokes, covering the parts inside
  // the gable.
  walls: (c) => `${[[-120, 0, 110], [-30, -40, 120], [60, -10, 90]].map(([x, y, w]) => `<rect x="${x}" y="${y}" width="${w}" height="${130 - y}" fill="${c.accent}"/>
      <path d="M${x - 6},${y} h${w + 12} M${x + 10},${y - 24} h${w - 20} M${x + 30},${y - 46} h${w - 60}" stroke="${c.ink}" stroke-width="12"/>
      <path d="M${x},${y} V${y - 24} H${x + 20} V${y - 46} H${x + w - 20} V${y - 24} H${x + w} V${y}" fill="${c.accent}"/>`).join('')}
    <rect x="-20" y="60" width="30" height="60" fill="${c.ink}"/><rect x="80" y="40" width="20" height="20" fill="${c.ink}"/>`,
  // The leaves pass their own centre to `rotate`, so they tilt in place; without it they would
  // swing around the origin. The centre expression therefore appears twice and has to stay equal.
  // The bars follow the bamboo, which puts the plant behind the window.
  lattice: (c) => `<rect x="-100" y="-100" width="200" height="200" fill="${c.sky}"/>${range(4).map((i) => `<path d="M${-60 + i * 30},100 q10,-90 ${30 - i * 10},-170" stroke="${c.accent}" stroke-width="5" fill="none"/><ellipse cx="${-40 + i * 30}" cy="${-60 + (i % 2) * 30}" rx="22" ry="7" transform="rotate(-30 ${-40 + i * 30} ${-60 + (i % 2) * 30})" fill="${c.accent}"/>`).join('')}
    ${range(5).map((i) => `<path d="M${-100 + i * 50},-100 v200 M-100,${-100 + i * 50} h200" stroke="${c.ink}" stroke-width="6"/>`).join('')}<circle r="40" fill="none" stroke="${c.ink}" stroke-width="8"/><rect x="-110" y="-110" width="220" height="220" fill="none" stroke="${c.ink}" stroke-width="16"/>`,
  // Five storeys are painted from top to bottom, so a lower roof overlaps the foot of the storey
  // above it.
  pagoda: (c) => `<path d="M0,-120 V-90" stroke="${c.accent}" stroke-width="6"/>${range(5).map((i) => {
      const y = -90 + i * 40, w = 40 + i * 16;
      return `<rect x="${-w * 0.7}" y="${y + 10}" width="${w * 1.4}" height="30" fill="${c.ink}"/><path d="M${-w - 14},${y + 14} Q${-w},${y} ${-w * 0.6},${y - 4} H${w * 0.6} Q${w},${y} ${w + 14},${y + 14} Z" fill="${c.accent}"/>${range(3).map((k) => `<rect x="${-w * 0.5 + k * w * 0.4}" y="${y + 18}" width="${w * 0.2}" height="16" fill="#2a1608"/>`).join('')}`;
    }).join('')}`,
  // The window height follows the rounded front: `Math.abs(i - 4) * -2` raises the outermost
  // openings by 8 units, from y = 30 in the middle to 22 at the sides.
  tulou: (c) => `<ellipse cx="0" cy="30" rx="120" ry="70" fill="${c.ink}"/><rect x="-120" y="-20" width="240" height="50" fill="${c.ink}"/><ellipse cx="0" cy="-20" rx="120" ry="60" fill="${c.accent}"/>
    <ellipse cx="0" cy="-22" rx="84" ry="36" fill="${c.ink}"/><ellipse cx="0" cy="-18" rx="60" ry="22" fill="#c8b890"/>${range(9).map((i) => `<rect x="${-100 + i * 24}" y="${30 + Math.abs(i - 4) * -2}" width="8" height="14" fill="${c.accent}"/>`).join('')}
    <rect x="-14" y="60" width="28" height="40" fill="${c.accent}"/>`,
  // Pleat lines start 15 units apart at the waist and end 26 apart at the hem, so they spread with
  // the skirt. The plain front panel comes after them and hides the middle ones.
  skirt: (c) => `<rect x="-70" y="-110" width="140" height="20" fill="${c.accent}"/><path d="M-70,-90 L-120,110 H120 L70,-90 Z" fill="${c.ink}"/>
    ${range(9).map((i) => `<path d="M${-60 + i * 15},-90 L${-105 + i * 26},110" stroke="#5a0c12" stroke-width="2"/>`).join('')}<path d="M-30,-90 L-40,110 H40 L30,-90 Z" fill="${c.ink}"/>
    <rect x="-120" y="80" width="240" height="22" fill="${c.accent}"/><rect x="-40" y="-40" width="80" height="110" fill="none" stroke="${c.accent}" stroke-width="4"/>`,
  // The strings hang 30, 42 or 54 units, repeating in threes. The bead uses the same `(i % 3) *
  // 12`, which keeps its centre 2 units below the end of its string; change one and the bead comes
  // loose.
  crown: (c) => `<path d="M-20,10 Q-120,-10 -110,-110 Q-80,-40 -20,-30 Z M20,10 Q120,-10 110,-110 Q80,-40 20,-30 Z" fill="${c.ink}"/><rect x="-80" y="0" width="160" height="40" rx="10" fill="${c.ink}"/>
    ${range(9).map((i) => `<path d="M${-72 + i * 18},40 v${30 + (i % 3) * 12}" stroke="${c.ink}" stroke-width="3"/><circle cx="${-72 + i * 18}" cy="${72 + (i % 3) * 12}" r="6" fill="${c.ink}"/>`).join('')}
    ${range(5).map((i) => `<circle cx="${-56 + i * 28}" cy="20" r="6" fill="${c.accent}"/>`).join('')}`,
  // Coordinates are mirrored about x = 0, the trims on the two sleeves included. An edit on the
  // left needs the same value with the opposite sign on the right.
  robe: (c) => `<path d="M-40,-100 L-130,-60 L-120,0 L-60,-20 L-70,110 H70 L60,-20 L120,0 L130,-60 L40,-100 Z" fill="${c.ink}"/>
    <path d="M-40,-100 L0,-30 L40,-100" stroke="${c.accent}" stroke-width="10" fill="none"/><path d="M-20,-66 V110 M20,-66 V110" stroke="${c.accent}" stroke-width="6"/><path d="M-130,-60 L-120,0" stroke="${c.accent}" stroke-width="8"/><path d="M130,-60 L120,0" stroke="${c.accent}" stroke-width="8"/>`,
  // One cloud outline is used twice, with position, colour and scale taken from the tuple. Scaling
  // also thins the lines: the second cloud's 12-unit stroke shows as 10.2.
  clouds: (c) => [[-50, -40, c.ink, 1], [50, 40, c.accent, 0.85]].map(([x, y, col, s]) => `<g transform="translate(${x},${y}) scale(${s})" fill="none" stroke="${col}" stroke-width="12" stroke-linecap="round">
      <path d="M-70,20 h140 M-70,20 a28,28 0 1 1 36,-34 a34,34 0 1 1 64,4 a26,26 0 1 1 36,30"/><path d="M-30,-4 a12,12 0 1 1 14,-10" stroke-width="8"/></g>`).join(''),
  // Start and end of the arch are 120 apart, twice the x radius of 60, so it is a half ellipse.
  // The reflection joins the same points with the sweep flag at 0, which sends it below the water
  // line, flatter and fainter.
  lake: (c) => `<rect x="-140" y="30" width="280" height="90" fill="${c.accent}" opacity="0.5"/><path d="M-140,10 q40,-60 90,-40 q40,-50 90,0 q30,-20 100,20 Z" fill="${c.ink}" opacity="0.5"/>
    <path d="M60,-30 v-50 l10,-10 l10,10 v50" fill="${c.ink}"/><path d="M-110,30 A60,40 0 0 1 10,30" stroke="${c.ink}" stroke-width="8" fill="none"/><path d="M-110,30 A60,30 0 0 0 10,30" stroke="${c.ink}" stroke-width="4" fill="none" opacity="0.3"/>
    ${range(3).map((i) => `<path d="M${-80 + i * 80},${70 + i * 10} h50" stroke="#fff" stroke-width="3" opacity="0.7"/>`).join('')}`,
  // The waves are four rows 22 units apart, painted over the feet of the rocks and the lower sun.
  // A row has four bends of 70 units and spans x = -140 to 140.
  sunrise: (c) => `<circle cx="0" cy="10" r="56" fill="${c.accent}"/><path d="M-140,20 L-90,-80 L-60,-40 L-40,-100 L-10,30 Z M40,30 L70,-70 L100,-30 L140,-90 V30 Z" fill="${c.ink}"/>
    ${range(4).map((i) => `<path d="M-140,${30 + i * 22} q35,-16 70,0 t70,0 t70,0 t70,0" stroke="#fff" stroke-width="14" fill="none" opacity="0.9"/>`).join('')}`,
  // Pairs hold the centre and the height of the curve's control points, not of the peak: the
  // summit lies at y = 10 - 0.75h, so h = 90 tops out at -57.5. Opacity grows with h as well, to
  // 0.825 for that peak against 0.725 for h = 50.
  karst: (c) => `${[[-90, 60], [-30, 90], [40, 70], [100, 50]].map(([x, h]) => `<path d="M${x - 40},40 C${x - 40},${-h} ${x + 40},${-h} ${x + 40},40 Z" fill="${c.ink}" opacity="${0.6 + h / 400}"/>`).join('')}
    <rect x="-140" y="40" width="280" height="70" fill="${c.accent}"/><path d="M-40,70 h70 l-10,12 h-50 Z" fill="#1e2a22"/><path d="M-10,70 v-30 M-10,44 l20,10" stroke="#1e2a22" stroke-width="3"/>`,
  // Triples hold the crown's centre and radius. The trunk is 90 - y high, so the trees stand on
  // one line: y = -50 gives 140. The highlight has half the radius and sits a third of it up and
  // to the left.
  poplar: (c) => `<path d="M-140,70 q70,-20 140,0 t140,0 V120 H-140 Z" fill="#d8a860"/>${[[-70, -20, 48], [10, -50, 60], [80, -10, 42]].map(([x, y, r]) => `<rect x="${x - 7}" y="${y}" width="14" height="${90 - y}" fill="${c.accent}"/><path d="M${x},${y + 40} l-20,-26 M${x},${y + 30} l22,-20" stroke="${c.accent}" stroke-width="6"/><circle cx="${x}" cy="${y}" r="${r}" fill="${c.ink}"/><circle cx="${x - r / 3}" cy="${y - r / 3}" r="${r / 2}" fill="#f2c84a" opacity="0.7"/>`).join('')}`,
  // The beams are shown obliquely: a front face in ink with top and side faces in the accent
  // colour. Those two share one offset, (20, -20) on the lying beam and (14, -14) on the upright
  // one, and would tear apart at the edge if it differed.
  joint: (c) => `<path d="M-120,-20 h140 l20,-20 h-140 Z" fill="${c.accent}"/><rect x="-120" y="-20" width="140" height="40" fill="${c.ink}"/><path d="M20,-20 l20,-20 v40 l-20,20 Z" fill="${c.accent}"/>
    <path d="M-20,-100 h40 l14,-14 h-40 Z" fill="${c.accent}"/><rect x="-20" y="-100" width="40" height="80" fill="${c.ink}" opacity="0.85"/><path d="M20,-100 l14,-14 v80 l-14,14 Z" fill="${c.accent}"/>
    <path d="M40,40 h60 l-10,30 h-40 Z" fill="${c.ink}"/><path d="M40,80 h60 l-20,30 h-20 Z" fill="${c.accent}"/><path d="M-20,20 v20 h40 v-20" fill="${c.ink}" opacity="0.7"/>`,
  // The legs start inside the belly and have its colour, so the joins do not show. The frets are
  // one hooked stroke repeated seven times at 24-unit steps.
  ding: (c) => `<path d="M-70,-90 v40 M-50,-90 v40 M50,-90 v40 M70,-90 v40" stroke="${c.ink}" stroke-width="10"/><path d="M-110,-50 h220 q-10,110 -110,110 q-100,0 -110,-110 Z" fill="${c.ink}"/>
    <path d="M-60,50 l-20,60 M60,50 l20,60 M0,60 v50" stroke="${c.ink}" stroke-width="16"/><path d="M-96,-30 h192" stroke="${c.accent}" stroke-width="6"/>
    ${range(7).map((i) => `<path d="M${-84 + i * 24},-6 h14 v-12 h-8 v6" stroke="${c.accent}" stroke-width="3" fill="none"/>`).join('')}<circle cx="0" cy="20" r="14" fill="none" stroke="${c.accent}" stroke-width="4"/>`,
  // The sheet spans 140°, from 200 to 340, so the large-arc flag stays 0; a span beyond 180° would
  // need 1. The shift by 70 moves the tip from y = 70 to 140, where the rivet sits. Thirteen ribs
  // make twelve steps of 11.67°, 140.04° in total, and so reach both edges.
  fan: (c) => `<path d="M0,70 L${polar(130, 200)} A130,130 0 0 1 ${polar(130, 340)} Z" transform="translate(0,70)" fill="#fbf4ea"/>
    ${range(13).map((i) => `<path d="M0,70 L${polar(130, 200 + i * 11.67)}" transform="translate(0,70)" stroke="${c.ink}" stroke-width="2" opacity="0.5"/>`).join('')}
    <path d="M0,70 L${polar(130, 200)} A130,130 0 0 1 ${polar(130, 340)} Z" transform="translate(0,70)" fill="none" stroke="${c.ink}" stroke-width="5"/>
    ${[[-30, -20, 22], [10, -30, 18], [30, -5, 14]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c.ink}" opacity="0.75"/>`).join('')}<path d="M-60,10 q30,-20 40,-30" stroke="${c.accent}" stroke-width="6"/>
    <circle cx="0" cy="140" r="6" fill="${c.accent}"/>`,
  // The painted face of a jing role of Peking opera.
  mask: (c) => `<ellipse cx="0" cy="0" rx="84" ry="108" fill="${c.ink}"/><path d="M-84,-20 q10,-90 84,-88 q74,-2 84,88 q-30,-40 -64,-30 l-20,40 l-20,-40 q-34,-10 -64,30 Z" fill="#c8242b"/>
    <path d="M-8,-108 h16 v70 h-16 Z" fill="${c.accent}"/><path d="M-78,-30 q30,-30 62,6 q-6,26 -26,30 q-30,0 -36,-36 Z M78,-30 q-30,-30 -62,6 q6,26 26,30 q30,0 36,-36 Z" fill="${c.accent}"/>
    <circle cx="-42" cy="-6" r="8" fill="${c.ink}"/><circle cx="42" cy="-6" r="8" fill="${c.ink}"/><path d="M-16,20 q16,20 32,0 l-6,20 h-20 Z" fill="${c.accent}"/>
    <path d="M-60,50 q60,-10 120,0 q-10,50 -60,58 q-50,-8 -60,-58 Z" fill="${c.accent}"/><path d="M-20,66 q20,10 40,0" stroke="#c8242b" stroke-width="8" fill="none"/>`,
  // The made-up face of a dan role, with hair ornaments.
  dan: (c) => `<ellipse cx="0" cy="0" rx="80" ry="104" fill="${c.ink}"/><path d="M-84,-20 q0,-90 84,-96 q84,6 84,96 q-40,-44 -84,-40 q-44,-4 -84,40 Z" fill="#1e1a22"/>
    ${range(5).map((i) => `<circle cx="${-48 + i * 24}" cy="${-92 + Math.abs(i - 2) * 8}" r="9" fill="${c.accent}"/>`).join('')}<ellipse cx="-40" cy="20" rx="30" ry="24" fill="${c.accent}" opacity="0.35"/><ellipse cx="40" cy="20" rx="30" ry="24" fill="${c.accent}" opacity="0.35"/>
    <path d="M-62,-14 q20,-14 40,0 M22,-14 q20,-14 40,0" stroke="#1e1a22" stroke-width="7" fill="none" stroke-linecap="round"/><path d="M-58,-22 q20,-22 44,-10 M14,-32 q24,-12 44,10" stroke="#1e1a22" stroke-width="4" fill="none"/>
    <path d="M-14,58 q14,10 28,0 q-14,-10 -28,0 Z" fill="#c8243a"/>`,
  // Everything is laid out level and the group tilts it by -14°. The seven strings are 8 units
  // apart and centred on y = 0; the thirteen dots follow a line of their own near the upper edge.
  qin: (c) => `<g transform="rotate(-14)"><rect x="-130" y="-36" width="260" height="72" rx="30" fill="${c.ink}"/>
    ${range(7).map((i) => `<path d="M-122,${-24 + i * 8} H122" stroke="${c.accent}" stroke-width="2"/>`).join('')}${range(13).map((i) => `<circle cx="${-96 + i * 14}" cy="-30" r="3" fill="${c.accent}"/>`).join('')}<rect x="96" y="-36" width="10" height="72" fill="#2a1608"/></g>`,
  // Pegs alternate sides: even ones begin at x = -22 and odd ones at 10, so with a width of 12
  // they touch the neck, which spans -10 to 10. Strings and frets come after the body because they
  // run across it.
  pipa: (c) => `<g transform="rotate(20)"><rect x="-10" y="-120" width="20" height="110" fill="${c.ink}"/><path d="M-14,-120 h28 l-6,-12 h-16 Z" fill="${c.ink}"/>${range(4).map((i) => `<rect x="${i % 2 ? 10 : -22}" y="${-116 + i * 10}" width="12" height="6" fill="${c.ink}"/>`).join('')}
    <path d="M0,-30 C-90,-10 -80,110 0,110 C80,110 90,-10 0,-30 Z" fill="${c.ink}"/>${range(4).map((i) => `<path d="M${-6 + i * 4},-120 V90" stroke="${c.accent}" stroke-width="1.5"/>`).join('')}
    ${range(5).map((i) => `<rect x="-14" y="${-96 + i * 18}" width="28" height="4" fill="${c.accent}"/>`).join('')}<circle cx="0" cy="40" r="12" fill="none" stroke="${c.accent}" stroke-width="3"/></g>`,
  // The leaves turn about their own centres, so the position is written once for cx and cy and
  // again inside `rotate`; both have to change together. The tube is drawn level with its rings,
  // holes and cord and then tilted as one group.
  flute: (c) => `${range(5).map((i) => `<ellipse cx="${-60 + i * 28}" cy="${-70 + (i % 2) * 18}" rx="36" ry="9" transform="rotate(-35 ${-60 + i * 28} ${-70 + (i % 2) * 18})" fill="${c.accent}"/>`).join('')}
    <g transform="rotate(-20)"><rect x="-130" y="-12" width="260" height="24" rx="12" fill="${c.ink}"/>${range(4).map((i) => `<path d="M${-100 + i * 70},-12 v24" stroke="${c.accent}" stroke-width="3"/>`).join('')}${range(7).map((i) => `<circle cx="${-40 + i * 20}" cy="0" r="4" fill="#2a2a1a"/>`).join('')}<path d="M120,12 q6,30 -4,50" stroke="#c8202a" stroke-width="4" fill="none"/></g>`,
  // The sound box is painted over the foot of the neck, and the strings pass over both. The bow
  // comes last because it crosses in front.
  erhu: (c) => `<rect x="-6" y="-120" width="12" height="200" fill="${c.ink}"/><rect x="-22" y="-104" width="16" height="6" fill="${c.ink}"/><rect x="-22" y="-84" width="16" height="6" fill="${c.ink}"/>
    <polygon points="-30,70 30,70 40,90 30,110 -30,110 -40,90" fill="${c.ink}"/><ellipse cx="0" cy="90" rx="22" ry="16" fill="${c.accent}"/><path d="M2,-110 V80 M-2,-110 V80" stroke="${c.accent}" stroke-width="1.5"/>
    <path d="M-110,20 Q0,-10 110,-40" stroke="#a87a3a" stroke-width="5" fill="none"/><path d="M-106,26 Q0,-2 110,-32" stroke="#eee" stroke-width="2" fill="none"/>`,
  // The canopy is moved up by 10, which puts its crown at y = -110 and its hem at -10. The ribs
  // carry these shifted values: they leave (0, -110) and land at 32.5-unit steps from x = -130 to
  // 130.
  umbrella: (c) => `<path d="M-130,0 A130,100 0 0 1 130,0 Q97,-12 65,0 Q32,-12 0,0 Q-32,-12 -65,0 Q-97,-12 -130,0 Z" fill="${c.ink}" transform="translate(0,-10)"/>
    ${range(9).map((i) => `<path d="M0,-110 L${-130 + i * 32.5},-10" stroke="${c.accent}" stroke-width="2" opacity="0.8"/>`).join('')}
    <circle cx="-50" cy="-50" r="16" fill="${c.accent}" opacity="0.9"/><circle cx="40" cy="-60" r="12" fill="${c.accent}" opacity="0.9"/><path d="M0,-10 V110 q0,16 -16,16" stroke="#5a3a1a" stroke-width="8" fill="none"/>`,
  // The 12-unit stroke is centred on the sheet's edge, so the frame reaches 6 units further out,
  // to x = ±118 and y = ±110.
  print: (c) => `<rect x="-112" y="-104" width="224" height="208" fill="#fbf1dc" stroke="${c.ink}" stroke-width="12"/>
    <path d="M-70,0 Q-20,-60 50,-10 L90,-40 L80,0 L90,40 L50,10 Q-20,60 -70,0 Z" fill="${c.ink}"/>${range(4).map((i) => `<path d="M${-40 + i * 20},-16 a10,10 0 0 1 0,32" stroke="#f2c84a" stroke-width="3" fill="none"/>`).join('')}<circle cx="-46" cy="-6" r="5" fill="#f2c84a"/>
    <path d="M-80,70 q20,-26 40,0 q20,-26 40,0" fill="${c.accent}"/>`,
  // The clip path repeats the basket's outline letter for letter, and a new shape must go into
  // both places. The weave lines start and end outside it, so the clip gives them a clean edge.
  // The rim and the handle stay outside the clipped group.
  basket: (c) => `<defs><clipPath id="b"><path d="M-110,-30 h220 q-16,130 -110,130 q-94,0 -110,-130 Z"/></clipPath></defs><path d="M-110,-30 h220 q-16,130 -110,130 q-94,0 -110,-130 Z" fill="${c.ink}"/>
    <g clip-path="url(#b)">${range(12).map((i) => `<path d="M${-130 + i * 24},-40 l60,150 M${130 - i * 24},-40 l-60,150" stroke="${c.accent}" stroke-width="5"/>`).join('')}</g>
    <ellipse cx="0" cy="-30" rx="112" ry="16" fill="none" stroke="${c.accent}" stroke-width="10"/><path d="M-90,-30 Q0,-150 90,-30" stroke="${c.ink}" stroke-width="10" fill="none"/>`,
  // Two equal ellipses 6 units apart give the wheel its visible edge. The pot is painted after
  // them and hides the part it stands on.
  pot: (c) => `<ellipse cx="0" cy="80" rx="120" ry="26" fill="${c.accent}"/><ellipse cx="0" cy="74" rx="120" ry="26" fill="#8a8a82"/>
    <path d="M-30,-80 h60 q-10,30 30,70 q30,40 -10,80 h-100 q-40,-40 -10,-80 q40,-40 30,-70 Z" fill="${c.ink}"/>${range(4).map((i) => `<path d="M-50,${-10 + i * 18} q50,8 100,0" stroke="${c.accent}" stroke-width="2" fill="none" opacity="0.6"/>`).join('')}
    <path d="M-140,60 q-10,20 10,30 M140,60 q10,20 -10,30" stroke="${c.accent}" stroke-width="3" fill="none"/>`,
  // The chopsticks come first, so the soup covers their tips. The bowl's path is open at the top,
  // and filling closes it with a straight line at y = 0, which hides the lower half of the soup.
  noodles: (c) => `<path d="M40,-110 L-10,0 M70,-110 L10,0" stroke="#6a3a1e" stroke-width="6"/><ellipse cx="0" cy="0" rx="120" ry="30" fill="${c.ink}"/>
    ${range(7).map((i) => `<path d="M${-96 + i * 30},${-8 + (i % 2) * 8} q10,-14 20,0 t20,0" stroke="#e8d098" stroke-width="5" fill="none"/>`).join('')}<ellipse cx="0" cy="-8" rx="36" ry="14" fill="${c.accent}"/>
    <path d="M50,-10 l30,6 M54,2 l28,4" stroke="#5a9a3a" stroke-width="6"/><path d="M-120,0 q10,110 120,110 q110,0 120,-110" fill="#f8f4ec"/><path d="M-100,40 h200" stroke="#2a5aa0" stroke-width="6"/>`,
  // Parts are multiples of r, so the two cakes are the same drawing in two sizes. Sixteen circles
  // at 22.5° form the scalloped edge; for r = 54 they measure 9, and the square in the middle
  // 23.76.
  mooncake: (c) => `${[[-40, 10, 80], [60, 50, 54]].map(([x, y, r]) => `<g transform="translate(${x},${y})">${range(16).map((i) => `<circle cx="${polar(r, i * 22.5).split(',')[0]}" cy="${polar(r, i * 22.5).split(',')[1]}" r="${r / 6}" fill="${c.ink}"/>`).join('')}<circle r="${r}" fill="${c.ink}"/><circle r="${r * 0.8}" fill="#e8b868" opacity="0.6"/><rect x="${-r * 0.22}" y="${-r * 0.22}" width="${r * 0.44}" height="${r * 0.44}" fill="#c8202a"/></g>`).join('')}`,
  // The dumplings are listed from back to front, so those with the larger y overlap the others.
  // The basket's front wall is painted last and covers their lower edges.
  steamer: (c) => `${steam(0, -60, '#bbb')}<ellipse cx="0" cy="20" rx="120" ry="50" fill="${c.ink}"/><ellipse cx="0" cy="10" rx="104" ry="40" fill="#e8d8a8"/>
    ${[[-50, 4], [0, -8], [50, 4], [-20, 28], [30, 28]].map(([x, y]) => `<path d="M${x - 28},${y + 8} q28,-40 56,0 Z" fill="${c.accent}" stroke="#e8a890" stroke-width="2"/>`).join('')}<path d="M-120,20 v30 q120,70 240,0 v-30" fill="${c.ink}" opacity="0.8"/>`,
  // The outer arc has radius 103 and the two inner ones 51.5, exactly half, so they meet at the
  // centre. Opposite sweep flags turn them into an S. The dots lie at the centres of the small
  // arcs, in the colour of the other side.
  taiji: (c) => `<circle r="106" fill="${c.accent}" stroke="${c.ink}" stroke-width="6"/><path d="M0,-103 A103,103 0 0 1 0,103 A51.5,51.5 0 0 1 0,0 A51.5,51.5 0 0 0 0,-103 Z" fill="${c.ink}"/>
    <circle cy="-51.5" r="16" fill="${c.ink}"/><circle cy="51.5" r="16" fill="${c.accent}"/>`,
  // The accent pieces repeat the last 24 units in x and y of each rod end and are 2 units wider,
  // so they cover the rounded tips.
  staff: (c) => `<path d="M-110,-100 L110,100 M110,-100 L-110,100" stroke="${c.ink}" stroke-width="16" stroke-linecap="round"/><path d="M-110,-100 l24,24 M110,-100 l-24,24 M-110,100 l24,-24 M110,100 l-24,-24" stroke="${c.accent}" stroke-width="18"/>
    <circle r="40" fill="${c.accent}"/>${text('武', 0, 0, 48, '#fff8e8')}`,
  // The arms begin inside the post, which is 32 units wide to either side and has the same colour,
  // so their inner ends do not show.
  dummy: (c) => `<rect x="-32" y="-110" width="64" height="190" rx="28" fill="${c.ink}"/><path d="M-20,-60 L-100,-80 M20,-60 L100,-80 M0,0 L-90,10" stroke="${c.ink}" stroke-width="16" stroke-linecap="round"/>
    <path d="M10,50 q40,10 60,60" stroke="${c.ink}" stroke-width="16" fill="none" stroke-linecap="round"/><rect x="-60" y="80" width="120" height="24" fill="${c.accent}"/><path d="M-20,-100 v170" stroke="#fff" stroke-width="4" opacity="0.2"/>`,
};

/** Width and height of every demo picture: 5:4, the shape every list can crop. */
export const CANVAS = { width: 640, height: 512 } as const;

/**
 * Boxes, in layout units, in which the lists show a cover scaled to fill and
 * cropped: feed cards, article thumbnails and my works, the featured grid, the
 * author page, search rows, recommendations, the detail carousel.
 */
export const CROP_BOXES = [[690, 380], [220, 160], [345, 300], [345, 400], [240, 170], [240, 160], [750, 560]] as const;

/** The middle of the canvas that every one of those boxes keeps. */
export function keptArea() {
  const { width: w, height: h } = CANVAS;
  let keepW = 1;
  let keepH = 1;
  // Scaling to fill crops one direction at a time: a box flatter than the canvas loses height, a
  // narrower one loses width. The smallest share wins per direction. The canvas is 1.25; 690 × 380
  // is about 1.816 and keeps 0.688 of the height, 345 × 400 is 0.8625 and keeps 0.69 of the width.
  for (const [bw, bh] of CROP_BOXES) {
    const box = bw / bh;
    if (box > w / h) keepH = Math.min(keepH, w / h / box);
    else keepW = Math.min(keepW, box / (w / h));
  }
  // Crops are centred, so the loss is split evenly. With the boxes above the result is about left
  // 99.2, right 540.8, top 79.8 and bottom 432.2.
  return { left: (w * (1 - keepW)) / 2, right: (w * (1 + keepW)) / 2, top: (h * (1 - keepH)) / 2, bottom: (h * (1 + keepH)) / 2 };
}

// Below the play badge, which covers the middle of a video's cover down to y = 328 on the author page (its 112-unit badge on a 400-unit-high card).
const CAPTION_TOP = 340;

/** Font size and band of a caption: centred, under the drawing, inside `keptArea()`. */
export function captionBox(caption: string) {
  // Long captions shrink so the text stays within 360 units. Six characters still get 52; eight
  // get 45. An empty caption divides by zero, and the minimum turns that Infinity into 52.
  const size = Math.min(52, Math.floor(360 / [...caption].length));
  // Counts characters as one em wide and adds 24 units of padding per side. The text part never
  // exceeds 360, so the band is at most 408 wide, inside the roughly 441 that the crops keep.
  const width = [...caption].length * size + 48;
  // Eight characters give left 116, right 524 and bottom 413. The largest size ends at 420, still
  // above the lower crop line.
  return { size, left: (CANVAS.width - width) / 2, right: (CANVAS.width + width) / 2, top: CAPTION_TOP, bottom: CAPTION_TOP + size + 28 };
}

/**
 * One picture of a topic: `n` is its place among the topic's pictures; later
 * ones turn the drawing around and shift the colours so a post's pictures differ.
 */
export function topicSvg(topic: DemoTopic, n: number): string {
  const [sky, ground, ink, accent] = topic.colours;
  const c: Ink = { sky, ground, ink, accent };
  // n has to be a valid index here: a missing caption would make captionBox throw when it spreads
  // undefined.
  const caption = topic.captions[n];
  const box = captionBox(caption);
  // Sizes repeat after three pictures. At 0.88 a drawing reaching 110 units takes up 96.8 on
  // either side of its centre.
  const scale = [0.88, 0.94, 0.8][n % 3];
  const { width: w, height: h } = CANVAS;
  // Above the canvas middle of 256, to leave room for the caption: at scale 0.88 the drawing runs
  // from about 85 to 279, between the upper crop line and the caption's top at 340.
  const cy = 182;
  // Paint order is background, faint circles, drawing, caption band, caption text. Besides caption
  // and scale, n makes the gradient diagonal for the second picture and moves the circles by 57
  // units per step. The remainders wrap them back onto the canvas: for n = 0 the sixth has cx =
  // 655 % 640 = 15.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="${n === 1 ? 1 : 0}" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${ground}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${range(6).map((i) => `<circle cx="${(i * 131 + n * 57) % w}" cy="${(i * 89 + 40) % h}" r="${60 + i * 14}" fill="${accent}" opacity="0.07"/>`).join('')}
<g transform="translate(${w / 2},${cy}) scale(${scale})">${MOTIF[topic.motif](c)}</g>
<rect x="${box.left}" y="${box.top}" width="${box.right - box.left}" height="${box.bottom - box.top}" rx="${(box.bottom - box.top) / 2}" fill="${ink}" opacity="0.88"/>
${text(caption, w / 2, (box.top + box.bottom) / 2, box.size, readable(ink))}
</svg>`;
}

/** White or near-black, whichever reads better on `hex`. */
function readable(hex: string): string {
  // Expects the six-digit form with a leading #. A shorter one yields NaN for blue, which fails
  // the comparison below and ends in the light colour.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Weighted brightness from 0 to 255, with green counting most. #f2c84a comes to about 198 and
  // gets dark text; #c8202a comes to about 83 and gets light text.
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '#1a1a1a' : '#fffaf0';
}
