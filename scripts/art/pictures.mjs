// SVG sources of the app's pictures. Brand orange #FF6600, ink #333333.
const O = '#FF6600';
/**
 * The normal tab icons do not follow this constant: the list at the end passes them '#333333'
 * directly.
 */
const INK = '#333333';

/**
 * A ready attribute to paste into a text element. The family names are in single quotes because
 * the attribute itself uses double ones. The glyphs come from fonts installed on the machine that
 * draws, so the same source can look different where neither Noto family exists.
 */
const font = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`;

/**
 * Lays out one full-screen guide page: a vertical gradient, two faint circles, the drawing, then a
 * title and two lines centred on x = 375, half the width. The drawing must be centred on 0,0,
 * since the translate moves that point to 375,560; the clipboard's sheet, x from -170 to 170,
 * lands at 205 to 545. Texts enter the markup unescaped, so a < or & in them has to be written as
 * an entity.
 */
function guide({ top, bottom, title, line1, line2, art }) {
  // The gradient's id is the same on all guide pages. That works because draw.mjs replaces the
  // page content for each picture; two of them inlined in one document would share an id.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  <circle cx="640" cy="180" r="150" fill="#fff" opacity="0.08"/>
  <circle cx="90" cy="1180" r="220" fill="#fff" opacity="0.07"/>
  <g transform="translate(375 560)">${art}</g>
  <text x="375" y="980" text-anchor="middle" ${font} font-size="58" font-weight="700" fill="#fff">${title}</text>
  <text x="375" y="1050" text-anchor="middle" ${font} font-size="30" fill="#fff" opacity="0.92">${line1}</text>
  <text x="375" y="1096" text-anchor="middle" ${font} font-size="30" fill="#fff" opacity="0.92">${line2}</text>
</svg>`;
}

/**
 * Later shapes paint over earlier ones, so the ticks follow their boxes and the clock comes last.
 * The three rows are 90 apart (boxes at y -130, -40 and 50), and the second tick is the first one
 * moved down by 90. To move a row, shift its box, bar and tick together: the first tick runs from
 * -110,-110 through -98,-98 to -76,-124, within the box that spans -120 to -76 across.
 */
const clipboard = `
  <rect x="-170" y="-230" width="340" height="440" rx="28" fill="#fff"/>
  <rect x="-70" y="-256" width="140" height="56" rx="18" fill="${INK}"/>
  <rect x="-120" y="-130" width="44" height="44" rx="10" fill="${O}"/>
  <rect x="-56" y="-120" width="170" height="22" rx="11" fill="#FFD2B3"/>
  <rect x="-120" y="-40" width="44" height="44" rx="10" fill="${O}"/>
  <rect x="-56" y="-30" width="170" height="22" rx="11" fill="#FFD2B3"/>
  <rect x="-120" y="50" width="44" height="44" rx="10" fill="#E6E6E6"/>
  <rect x="-56" y="60" width="130" height="22" rx="11" fill="#EEE"/>
  <path d="M-110 -110 l12 12 l22 -26" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M-110 -20 l12 12 l22 -26" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>
  <circle cx="150" cy="170" r="70" fill="${INK}"/>
  <path d="M150 125 v50 l32 20" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>`;

/**
 * The lens is centred on y = -15, the middle of the body, which spans -150 to 120. The last two
 * shapes lie below the body, straight on the page's gradient, which is why they can be white. The
 * circle reaches down to y = 172 and the arc's crest is at about 171, so the two just meet; move
 * them together.
 */
const camera = `
  <rect x="-190" y="-150" width="380" height="270" rx="36" fill="#fff"/>
  <rect x="-80" y="-190" width="160" height="60" rx="18" fill="#fff"/>
  <circle cx="0" cy="-15" r="92" fill="${INK}"/>
  <circle cx="0" cy="-15" r="58" fill="${O}"/>
  <circle cx="-20" cy="-35" r="16" fill="#fff" opacity="0.7"/>
  <circle cx="140" cy="-105" r="14" fill="${O}"/>
  <path d="M-60 205 c0 -45 120 -45 120 0" fill="none" stroke="#fff" stroke-width="10"/>
  <circle cx="0" cy="150" r="22" fill="#fff"/>`;

/**
 * The two fold lines join corners of the map's outline at x = -80 and x = 80, so a changed corner
 * needs the same change in its fold. The pin comes after the dashed route and covers it where they
 * cross. Its path starts at the top, 0,-250, runs down the left side to the tip at 0,52 and
 * returns up the right; the white disc and the tick then sit in its head.
 */
const mapPin = `
  <path d="M-230 -120 L-80 -170 L80 -120 L230 -170 L230 190 L80 240 L-80 190 L-230 240 Z" fill="#fff"/>
  <path d="M-80 -170 L-80 190 M80 -120 L80 240" stroke="#FFD2B3" stroke-width="6"/>
  <path d="M-200 120 C-120 40 -40 160 40 60 S180 20 210 -60" stroke="#FFB380" stroke-width="10" fill="none" stroke-dasharray="18 14"/>
  <path d="M0 -250 c-70 0 -115 52 -115 112 c0 85 115 190 115 190 s115 -105 115 -190 c0 -60 -45 -112 -115 -112 z" fill="${O}"/>
  <circle cx="0" cy="-140" r="44" fill="#fff"/>
  <path d="M-22 -140 l16 16 l30 -34" stroke="${O}" stroke-width="9" fill="none" stroke-linecap="round"/>`;

/**
 * Draws one tab icon in a single colour. The list below calls it twice per name, so the normal and
 * the highlighted icon share the same geometry and differ in colour alone.
 */
function tab(name, color) {
  const s = color;
  // The shapes are built inside the function because each string contains the colour. The outlines
  // stay within about 8 to 52 of the 60-pixel square, which leaves room for half of the 5-pixel
  // stroke on either side.
  const shapes = {
    home: `<path d="M8 28 L30 9 L52 28" fill="none" stroke="${s}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
           <path d="M14 26 V51 H46 V26" fill="none" stroke="${s}" stroke-width="5" stroke-linejoin="round"/>
           <rect x="25" y="35" width="10" height="16" rx="2" fill="${s}"/>`,
    contact: `<circle cx="30" cy="21" r="11" fill="none" stroke="${s}" stroke-width="5"/>
           <path d="M10 52 c2 -13 10 -19 20 -19 s18 6 20 19" fill="none" stroke="${s}" stroke-width="5" stroke-linecap="round"/>`,
    knowledge: `<path d="M8 14 c8 -4 16 -4 22 2 c6 -6 14 -6 22 -2 V50 c-8 -4 -16 -4 -22 2 c-6 -6 -14 -6 -22 -2 Z" fill="none" stroke="${s}" stroke-width="5" stroke-linejoin="round"/>
           <path d="M30 16 V50" stroke="${s}" stroke-width="4"/>`,
    me: `<rect x="9" y="9" width="42" height="42" rx="12" fill="none" stroke="${s}" stroke-width="5"/>
           <circle cx="30" cy="26" r="7" fill="${s}"/>
           <path d="M18 44 c3 -7 8 -9 12 -9 s9 2 12 9" fill="none" stroke="${s}" stroke-width="5" stroke-linecap="round"/>`,
  };
  // A name without a shape raises no error: the text "undefined" would end up inside the SVG. A
  // new tab therefore needs its key in shapes as well as its name in the list below.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">${shapes[name]}</svg>`;
}

// Home tiles: a soft card with the module's name and a small drawing at the right.
function tile({ top, bottom, accent, title, line, art }) {
  // The drawing's origin moves to 262,104, so its disc of radius 54 covers x from 208 to 316. The
  // texts start at x = 24 and do not wrap: eight full-width characters at 19 pixels take about 152
  // and end near 176, so a line much longer than that runs under the disc. The pale circle at the
  // top right reaches past the card's edges and is cut there.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="345" height="180" viewBox="0 0 345 180">
  <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="345" height="180" rx="20" fill="url(#t)"/>
  <circle cx="300" cy="22" r="60" fill="#fff" opacity="0.35"/>
  <text x="24" y="70" ${font} font-size="32" font-weight="700" fill="${INK}">${title}</text>
  <text x="24" y="108" ${font} font-size="19" fill="#777">${line}</text>
  <rect x="24" y="128" width="40" height="6" rx="3" fill="${accent}"/>
  <g transform="translate(262 104)">${art}</g>
</svg>`;
}

/**
 * The keys are the names in the tile list below, which looks its drawing up by them. Each drawing
 * starts with a white disc of radius 54 around 0,0, and white shapes placed on top of a colour
 * read as cut-outs, such as the wrench's jaw. The wrench is drawn upright and its group is turned
 * by -45 degrees, which tips the head to the upper left, so its parts can be edited in straight
 * coordinates.
 */
const tileArt = {
  repair: `
  <circle cx="0" cy="0" r="54" fill="#fff"/>
  <g transform="rotate(-45)">
    <rect x="-8" y="-6" width="16" height="46" rx="8" fill="${O}"/>
    <circle cx="0" cy="-18" r="20" fill="${O}"/>
    <rect x="-7" y="-42" width="14" height="24" rx="2" fill="#fff"/>
    <circle cx="0" cy="30" r="4" fill="#fff"/>
  </g>`,
  fiber: `
  <circle cx="0" cy="0" r="54" fill="#fff"/>
  <path d="M-38 -16 C-14 -40 14 8 38 -16" stroke="#2F80ED" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M-38 4 C-14 -20 14 28 38 4" stroke="#56CCF2" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M-38 24 C-14 0 14 48 38 24" stroke="#2F80ED" stroke-width="7" fill="none" stroke-linecap="round"/>
  <circle cx="38" cy="-16" r="6" fill="#2F80ED"/><circle cx="38" cy="4" r="6" fill="#56CCF2"/><circle cx="38" cy="24" r="6" fill="#2F80ED"/>`,
  list: `
  <circle cx="0" cy="0" r="54" fill="#fff"/>
  <rect x="-28" y="-36" width="56" height="70" rx="8" fill="#27AE60"/>
  <rect x="-14" y="-44" width="28" height="14" rx="5" fill="${INK}"/>
  <rect x="-18" y="-16" width="36" height="6" rx="3" fill="#fff"/>
  <rect x="-18" y="-2" width="36" height="6" rx="3" fill="#fff"/>
  <rect x="-18" y="12" width="24" height="6" rx="3" fill="#fff"/>`,
  inspect: `
  <circle cx="0" cy="0" r="54" fill="#fff"/>
  <rect x="-34" y="-30" width="48" height="36" rx="6" fill="#8E6CEF"/>
  <rect x="-16" y="6" width="12" height="12" fill="#8E6CEF"/>
  <rect x="-26" y="16" width="32" height="6" rx="3" fill="#8E6CEF"/>
  <circle cx="14" cy="8" r="18" fill="#fff" stroke="${INK}" stroke-width="7"/>
  <path d="M27 21 L40 34" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`,
};

// Small icons of the home, the cards and the message centre.
const icons = {
  pliers: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <g transform="rotate(45 24 24)" fill="none" stroke="${O}" stroke-linecap="round" stroke-linejoin="round">
    <path d="M20 4 C16 10 18 16 22 22 M28 4 C32 10 30 16 26 22" stroke-width="5"/>
    <path d="M22 24 L16 44 M26 24 L32 44" stroke-width="6"/>
  </g>
  <circle cx="24" cy="24" r="4" fill="${INK}"/>
</svg>`,
  person: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="17" r="9" fill="none" stroke="#fff" stroke-width="4"/>
  <path d="M8 42 c2 -10 8 -15 16 -15 s14 5 16 15" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
</svg>`,
  message: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect x="6" y="11" width="36" height="27" rx="5" fill="none" stroke="#fff" stroke-width="4"/>
  <path d="M8 14 L24 27 L40 14" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
</svg>`,
  broom: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M34 4 L24 22" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
  <path d="M14 20 L32 28 L26 44 C18 42 10 38 6 32 Z" fill="${O}"/>
  <path d="M13 35 L17 27 M19 39 L23 30" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>
</svg>`,
};

/**
 * The work list of draw.mjs, which renders one file per entry. Width and height set the viewport
 * and the clip, so they must equal the size in the entry's SVG; a smaller value crops the picture.
 * File names are made from keys: home gives tab_home.png and tab_home_hl.png, pliers gives
 * ic_pliers.png, so renaming a key renames its file. With 3 guides, 8 tab icons, 4 tiles, the
 * label and 4 small icons, the list yields 20 files.
 */
export const pictures = [
  {
    name: 'guide1.jpg',
    type: 'jpeg',
    width: 750,
    height: 1334,
    svg: guide({
      top: '#FF8A3D',
      bottom: '#FF5E00',
      title: '工单一手掌握',
      line1: '接单、派单、维修、验收',
      line2: '每一步都在掌心',
      art: clipboard,
    }),
  },
  {
    name: 'guide2.jpg',
    type: 'jpeg',
    width: 750,
    height: 1334,
    svg: guide({
      top: '#FF9A4D',
      bottom: '#F26A10',
      title: '现场签到 拍照留痕',
      line1: '定位签到，维修过程有据可查',
      line2: '现场照片随手上传',
      art: camera,
    }),
  },
  {
    name: 'guide3.jpg',
    type: 'jpeg',
    width: 750,
    height: 1334,
    svg: guide({
      top: '#FFA65C',
      bottom: '#FF6600',
      title: '地图报修 设备巡检',
      line1: '在地图上选点报修',
      line2: '点位、设备、光纤与巡检一站管理',
      art: mapPin,
    }),
  },
  ...['home', 'contact', 'knowledge', 'me'].flatMap((name) => [
    { name: `tab_${name}.png`, width: 60, height: 60, svg: tab(name, '#333333') },
    { name: `tab_${name}_hl.png`, width: 60, height: 60, svg: tab(name, O) },
  ]),
  ...[
    ['repair', '#FFF3E8', '#FFDDC2', O, '故障报修', '一键上报现场故障'],
    ['fiber', '#EEF6FF', '#D4E8FF', '#2F80ED', '光纤管理', '线路与质保一览'],
    ['list', '#EDF9F1', '#D0F0DB', '#27AE60', '工单列表', '全部工单进度'],
    ['inspect', '#F4F0FF', '#E0D6FF', '#8E6CEF', '巡检任务', '计划巡检与打卡'],
  ].map(([name, top, bottom, accent, title, line]) => ({
    name: `img_${name}.png`,
    width: 345,
    height: 180,
    svg: tile({ top, bottom, accent, title, line, art: tileArt[name] }),
  })),
  // The notched end of a knowledge-base tag, in the tag's light orange.
  {
    name: 'img_label_right.png',
    width: 27,
    height: 72,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="72" viewBox="0 0 27 72">
  <path d="M0 0 H27 L12 36 L27 72 H0 Z" fill="#FFECD5"/></svg>`,
  },
  ...Object.entries(icons).map(([name, svg]) => ({
    name: `ic_${name}.png`,
    width: 48,
    height: 48,
    svg,
  })),
];
