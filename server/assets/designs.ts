// Our own pictures, as SVG. Sizes are the pixel sizes of the files; the app scales them down.

export const BRAND = '#3047EF';
const BRAND_LIGHT = '#6B7BFF';
const GREY = '#8a8a8a';
const FONT = `'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif`;

export function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

const linear = (id: string, stops: string[], x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;

const text = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${extra}>${content}</text>`;

/** The brand mark: an open book whose spine and top edge form a "T". Drawn in a 300 box. */
function bookMark(color = '#fff'): string {
  return `
    <path d="M150 128 C122 114 96 112 70 118 L70 208 C96 202 122 204 150 218 Z" fill="${color}" opacity="0.55"/>
    <path d="M150 128 C178 114 204 112 230 118 L230 208 C204 202 178 204 150 218 Z" fill="${color}" opacity="0.55"/>
    <path d="M92 146 C108 143 122 145 136 151 M92 166 C108 163 122 165 136 171 M164 151 C178 145 192 143 208 146 M164 171 C178 165 192 163 208 166"
      stroke="${color}" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.9"/>
    <rect x="76" y="78" width="148" height="32" rx="16" fill="${color}"/>
    <rect x="134" y="78" width="32" height="146" rx="16" fill="${color}"/>`;
}

function logo(from: string, to: string, accent: string): string {
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="url(#bg)"/>
     <circle cx="60" cy="50" r="150" fill="url(#glow)"/>
     <circle cx="262" cy="262" r="70" fill="${accent}" opacity="0.18"/>
     ${bookMark()}`,
    `${linear('bg', [from, to])}
     <radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
  );
}

export const cover201 = logo('#5468FF', '#2233C8', '#A9B4FF');
export const cover202 = logo('#2DD4BF', '#0E7490', '#CCFBF1');
export const cover203 = logo('#FFA25C', '#E8572A', '#FFE4CC');
export const cover204 = logo('#A78BFA', '#5B21B6', '#EDE9FE');
export const logo2 = logo('#26328C', '#0B1240', BRAND_LIGHT);

export const avatar = svg(
  200,
  200,
  `<rect width="200" height="200" fill="url(#bg)"/>
   <circle cx="100" cy="80" r="36" fill="#A3AEEA"/>
   <path d="M30 200 C34 150 64 124 100 124 C136 124 166 150 170 200 Z" fill="#A3AEEA"/>`,
  linear('bg', ['#EEF1FF', '#D6DCFF'], 0, 1),
);

/** The author-submission popup: a manuscript, a pen and an envelope. */
export const paper = svg(
  480,
  300,
  `<ellipse cx="240" cy="272" rx="170" ry="16" fill="#3047EF" opacity="0.08"/>
   <g transform="rotate(-7 200 150)">
     <rect x="112" y="40" width="190" height="224" rx="12" fill="#E6EAFF"/>
   </g>
   <rect x="140" y="30" width="190" height="232" rx="12" fill="#fff" stroke="#D5DBFF" stroke-width="3"/>
   <rect x="164" y="56" width="96" height="12" rx="6" fill="${BRAND}" opacity="0.85"/>
   ${[92, 116, 140, 164, 188]
     .map((y, i) => `<rect x="164" y="${y}" width="${i === 4 ? 86 : 142}" height="8" rx="4" fill="#C9D0F5"/>`)
     .join('')}
   <g transform="rotate(38 330 150)">
     <rect x="318" y="70" width="22" height="150" rx="8" fill="#FFB547"/>
     <rect x="318" y="70" width="22" height="26" rx="8" fill="#E8912A"/>
     <path d="M318 220 L340 220 L329 246 Z" fill="#5B4636"/>
   </g>
   <g transform="translate(292 186)">
     <rect width="132" height="88" rx="10" fill="url(#env)"/>
     <path d="M6 8 L66 52 L126 8" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   </g>
   <circle cx="104" cy="64" r="6" fill="#FFCD5E"/>
   <circle cx="392" cy="62" r="8" fill="#A9B4FF"/>
   <path d="M420 120 l6 -14 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 Z" fill="#FFCD5E"/>`,
  linear('env', [BRAND_LIGHT, BRAND]),
);

const goldDefs = linear('gold', ['#FCE3A4', '#F2B84B', '#E39B2E'], 0, 1);

export const chapterVip = svg(
  60,
  32,
  `<rect x="1" y="1" width="58" height="30" rx="9" fill="url(#gold)"/>
   ${text(30, 17, 18, '#6B3A00', 'VIP', 'font-weight="bold" font-style="italic"')}`,
  goldDefs,
);

const sparkle = (x: number, y: number, r: number, fill: string) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${fill}"/>`;

function coin(cx: number, cy: number, r: number): string {
  return `<ellipse cx="${cx}" cy="${cy + r * 0.12}" rx="${r}" ry="${r}" fill="#D98A1E"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#coin)"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="#FFF3C4" stroke-width="${r * 0.08}" opacity="0.8"/>
    ${text(cx, cy + r * 0.02, r * 0.9, '#C46F00', '币', 'font-weight="bold"')}`;
}
const coinDefs = linear('coin', ['#FFE9A8', '#FFC93C', '#F5A623'], 0.3, 1);

/** The free-coins card: a heap of coins in a glow. */
export const eventCoin = svg(
  600,
  400,
  `<circle cx="300" cy="210" r="190" fill="url(#glow)"/>
   <ellipse cx="300" cy="330" rx="200" ry="26" fill="#F5A623" opacity="0.25"/>
   ${[0, 1, 2, 3].map((i) => `<ellipse cx="170" cy="${318 - i * 22}" rx="62" ry="20" fill="${i % 2 ? '#FFC93C' : '#F5A623'}" stroke="#D98A1E" stroke-width="3"/>`).join('')}
   ${[0, 1, 2, 3, 4, 5].map((i) => `<ellipse cx="440" cy="${318 - i * 22}" rx="62" ry="20" fill="${i % 2 ? '#FFC93C' : '#F5A623'}" stroke="#D98A1E" stroke-width="3"/>`).join('')}
   ${coin(300, 220, 98)}
   ${coin(218, 140, 40)}
   ${coin(396, 118, 34)}
   ${sparkle(120, 110, 20, '#FFE08A')}
   ${sparkle(500, 150, 26, '#FFE08A')}
   ${sparkle(330, 56, 16, '#fff')}`,
  `${coinDefs}<radialGradient id="glow"><stop offset="0" stop-color="#FFF4CF"/><stop offset="1" stop-color="#FFF4CF" stop-opacity="0"/></radialGradient>`,
);

/** The recharge-offer card: a gift box under a crown. */
export const eventVip = svg(
  600,
  400,
  `<circle cx="300" cy="210" r="190" fill="url(#glow)"/>
   <ellipse cx="300" cy="350" rx="170" ry="20" fill="${BRAND}" opacity="0.15"/>
   <rect x="170" y="200" width="260" height="150" rx="16" fill="url(#box)"/>
   <rect x="150" y="160" width="300" height="58" rx="14" fill="url(#lid)"/>
   <rect x="278" y="160" width="44" height="190" fill="url(#gold)"/>
   <path d="M300 160 C262 104 212 118 224 146 C232 164 272 164 300 160 Z M300 160 C338 104 388 118 376 146 C368 164 328 164 300 160 Z" fill="url(#gold)" stroke="#D98A1E" stroke-width="3"/>
   <path d="M232 96 L252 40 L282 78 L300 28 L318 78 L348 40 L368 96 Z" fill="url(#gold)" stroke="#D98A1E" stroke-width="3" stroke-linejoin="round"/>
   <circle cx="252" cy="40" r="8" fill="#FFE9A8"/><circle cx="300" cy="28" r="9" fill="#FFE9A8"/><circle cx="348" cy="40" r="8" fill="#FFE9A8"/>
   ${sparkle(126, 130, 22, '#FFE08A')}
   ${sparkle(488, 110, 18, '#fff')}
   ${sparkle(476, 250, 24, '#A9B4FF')}`,
  `${goldDefs}${linear('box', [BRAND_LIGHT, BRAND], 0, 1)}${linear('lid', ['#8E9BFF', '#4A5FFF'], 0, 1)}
   <radialGradient id="glow"><stop offset="0" stop-color="#E3E8FF"/><stop offset="1" stop-color="#E3E8FF" stop-opacity="0"/></radialGradient>`,
);

export const close = svg(
  48,
  48,
  `<path d="M14 14 L34 34 M34 14 L14 34" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>`,
);

export const eventClose = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="3"/>
   <path d="M22 22 L42 42 M42 22 L22 42" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
);

export const icoCopy = svg(
  32,
  32,
  `<rect x="10" y="10" width="16" height="18" rx="3" fill="none" stroke="${BRAND}" stroke-width="2.5"/>
   <path d="M6 22 V7 a3 3 0 0 1 3 -3 H20" fill="none" stroke="${BRAND}" stroke-width="2.5" stroke-linecap="round"/>`,
);

function memberCard(bg: string, deco: string, defs: string): string {
  return svg(
    690,
    150,
    `<clipPath id="card"><rect width="690" height="150" rx="24"/></clipPath>
     <g clip-path="url(#card)"><rect width="690" height="150" fill="${bg}"/>${deco}</g>`,
    defs,
  );
}

const diamond = (x: number, y: number, s: number, fill: string, opacity: number) =>
  `<path d="M${x} ${y} l${s * 0.35} ${-s * 0.35} h${s * 1.3} l${s * 0.35} ${s * 0.35} l${-s} ${s * 1.1} Z" fill="${fill}" opacity="${opacity}"/>`;

export const freeBgMy = memberCard(
  'url(#bg)',
  `<circle cx="640" cy="-10" r="120" fill="#fff" opacity="0.35"/>
   <circle cx="560" cy="170" r="90" fill="#fff" opacity="0.25"/>
   ${diamond(540, 70, 50, '#fff', 0.55)}`,
  linear('bg', ['#EEF1FF', '#C9D2FF'], 1, 0.4),
);

export const vipBgMy = memberCard(
  'url(#bg)',
  `<circle cx="650" cy="-20" r="130" fill="url(#gold)" opacity="0.22"/>
   <circle cx="560" cy="180" r="95" fill="url(#gold)" opacity="0.14"/>
   <path d="M0 118 C180 90 420 150 690 96" stroke="url(#gold)" stroke-width="2" fill="none" opacity="0.5"/>
   ${diamond(540, 70, 50, '#F2C46B', 0.7)}`,
  `${linear('bg', ['#3A3F5C', '#23263A'], 1, 0.4)}${goldDefs}`,
);

export const icoInput = svg(
  32,
  32,
  `<path d="M7 25 L8.5 19 L20.5 7 a2.5 2.5 0 0 1 3.5 0 l1 1 a2.5 2.5 0 0 1 0 3.5 L13 23.5 Z" fill="none" stroke="#9a9a9a" stroke-width="2.2" stroke-linejoin="round"/>
   <path d="M18 9.5 L22.5 14" stroke="#9a9a9a" stroke-width="2.2"/>`,
);

export const icoLock = svg(
  64,
  64,
  `<path d="M20 28 V20 a12 12 0 0 1 24 0 V28" fill="none" stroke="${BRAND}" stroke-width="5" stroke-linecap="round"/>
   <rect x="12" y="27" width="40" height="31" rx="8" fill="url(#body)"/>
   <circle cx="32" cy="40" r="4.5" fill="#fff"/>
   <rect x="30" y="41" width="4" height="9" rx="2" fill="#fff"/>`,
  linear('body', [BRAND_LIGHT, BRAND], 0, 1),
);

function mark(label: string, from: string, to: string, ink: string): string {
  return svg(
    96,
    40,
    `<rect x="1" y="1" width="94" height="38" rx="19" fill="url(#bg)"/>
     <path d="M14 25 L12 14 L18 18 L22 11 L26 18 L32 14 L30 25 Z" fill="${ink}" opacity="0.9"/>
     ${text(60, 21, 19, ink, label, 'font-weight="bold"')}`,
    linear('bg', [from, to], 1, 0.6),
  );
}

export const weekMark = mark('周卡', '#8DB4FF', '#4F7BFF', '#fff');
export const monthMark = mark('月卡', BRAND_LIGHT, BRAND, '#fff');
export const seasonMark = mark('季卡', '#B28CFF', '#7A45F0', '#fff');
export const yearMark = mark('年卡', '#FCE3A4', '#E8A93A', '#6B3A00');

export const icoReadMark = svg(
  28,
  28,
  `<path d="M2.5 14 C6 8 10 5.5 14 5.5 C18 5.5 22 8 25.5 14 C22 20 18 22.5 14 22.5 C10 22.5 6 20 2.5 14 Z" fill="none" stroke="#999" stroke-width="2" stroke-linejoin="round"/>
   <circle cx="14" cy="14" r="4" fill="#999"/>`,
);

export const icoSearch = svg(
  36,
  36,
  `<circle cx="16" cy="16" r="9.5" fill="none" stroke="#999" stroke-width="2.8"/>
   <path d="M23 23 L30 30" stroke="#999" stroke-width="2.8" stroke-linecap="round"/>`,
);

export const icoSelect = svg(
  28,
  28,
  `<path d="M8 11 L14 17 L20 11" fill="none" stroke="#999" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
);

export const icoSubSelected = svg(
  28,
  28,
  `<path d="M14 3 L17.2 10 L24.8 10.8 L19.1 15.9 L20.7 23.4 L14 19.6 L7.3 23.4 L8.9 15.9 L3.2 10.8 L10.8 10 Z" fill="${BRAND}" stroke="${BRAND}" stroke-width="1.5" stroke-linejoin="round"/>`,
);

export const icoVipMy = svg(
  64,
  28,
  `<rect x="1" y="1" width="62" height="26" rx="13" fill="url(#gold)"/>
   <path d="M9 19 L7.5 10 L12 13 L15 8 L18 13 L22.5 10 L21 19 Z" fill="#6B3A00"/>
   ${text(41, 15, 15, '#6B3A00', 'VIP', 'font-weight="bold" font-style="italic"')}`,
  goldDefs,
);

export const like = svg(
  28,
  28,
  `<path d="M14 23.5 C8 19 3.5 15 3.5 10.5 C3.5 7.5 5.8 5 8.8 5 C11 5 12.8 6.3 14 8.2 C15.2 6.3 17 5 19.2 5 C22.2 5 24.5 7.5 24.5 10.5 C24.5 15 20 19 14 23.5 Z" fill="none" stroke="#999" stroke-width="2" stroke-linejoin="round"/>`,
);

export const paySuccess = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="112" fill="${BRAND}" opacity="0.1"/>
   <circle cx="120" cy="120" r="88" fill="url(#bg)"/>
   <path d="M80 122 L108 150 L162 94" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
  linear('bg', [BRAND_LIGHT, BRAND]),
);

export const play = svg(
  32,
  32,
  `<circle cx="16" cy="16" r="14" fill="#fff" stroke="${BRAND}" stroke-width="2"/>
   <path d="M13 10 L22 16 L13 22 Z" fill="${BRAND}" stroke="${BRAND}" stroke-width="1.5" stroke-linejoin="round"/>`,
);

/**
 * The welfare sprite, 384 × 192: the banner's gift at (0, 0, 192, 192); 64 × 64 icons in the
 * top row at x 192 (coin), 256 (turntable), 320 (video ad).
 */
export const taskSign = svg(
  384,
  192,
  `<g>
     <ellipse cx="96" cy="176" rx="70" ry="10" fill="#000" opacity="0.12"/>
     <rect x="30" y="86" width="132" height="88" rx="10" fill="url(#giftBox)"/>
     <rect x="20" y="62" width="152" height="34" rx="9" fill="url(#giftLid)"/>
     <rect x="84" y="62" width="24" height="112" fill="#F24646"/>
     <path d="M96 62 C74 26 44 34 50 52 C54 64 76 66 96 62 Z M96 62 C118 26 148 34 142 52 C138 64 116 66 96 62 Z" fill="#F24646" stroke="#C92A2A" stroke-width="3"/>
     ${sparkle(168, 40, 12, '#fff')}
     ${sparkle(22, 30, 8, '#FFE08A')}
   </g>
   <g transform="translate(192 0)">${coin(32, 30, 26)}</g>
   <g transform="translate(256 0)">
     <circle cx="32" cy="32" r="27" fill="#FFC93C" stroke="#E39B2E" stroke-width="3"/>
     ${[0, 1, 2, 3, 4, 5]
       .map((i) => {
         const a1 = (i * Math.PI) / 3;
         const a2 = ((i + 1) * Math.PI) / 3;
         const p = (a: number) =>
           `${(32 + 23 * Math.cos(a)).toFixed(2)} ${(32 + 23 * Math.sin(a)).toFixed(2)}`;
         return `<path d="M32 32 L${p(a1)} A23 23 0 0 1 ${p(a2)} Z" fill="${i % 2 ? '#FF6B6B' : '#fff'}"/>`;
       })
       .join('')}
     <circle cx="32" cy="32" r="7" fill="#F24646" stroke="#fff" stroke-width="2"/>
     <path d="M32 6 L37 16 L27 16 Z" fill="#F24646"/>
   </g>
   <g transform="translate(320 0)">
     <rect x="6" y="12" width="52" height="40" rx="9" fill="url(#screen)"/>
     <path d="M27 23 L40 32 L27 41 Z" fill="#fff"/>
     <path d="M22 58 H42" stroke="#4A5FFF" stroke-width="4" stroke-linecap="round"/>
   </g>`,
  `${coinDefs}${linear('giftBox', ['#FFE08A', '#F5B335'], 0, 1)}${linear('giftLid', ['#FFEFB8', '#FFC93C'], 0, 1)}${linear('screen', [BRAND_LIGHT, BRAND], 0, 1)}`,
);

/** The wheel's centre: a pointer button with "抽奖". */
export const luck = svg(
  200,
  240,
  `<path d="M100 8 L128 76 L72 76 Z" fill="url(#gold)" stroke="#D98A1E" stroke-width="3" stroke-linejoin="round"/>
   <circle cx="100" cy="140" r="86" fill="url(#gold)" stroke="#D98A1E" stroke-width="3"/>
   <circle cx="100" cy="140" r="70" fill="url(#btn)"/>
   <ellipse cx="100" cy="104" rx="48" ry="18" fill="#fff" opacity="0.2"/>
   ${text(100, 142, 40, '#fff', '抽奖', 'font-weight="bold" letter-spacing="2"')}`,
  `${goldDefs}${linear('btn', ['#FF6B6B', '#E02424'], 0, 1)}`,
);

/** The My page's header, 750 wide, 700 high, fading into the page's grey. */
export const vipBg = svg(
  750,
  700,
  `<rect width="750" height="700" fill="url(#bg)"/>
   <circle cx="680" cy="60" r="220" fill="#fff" opacity="0.08"/>
   <circle cx="40" cy="300" r="160" fill="#fff" opacity="0.06"/>
   <circle cx="560" cy="380" r="90" fill="#fff" opacity="0.07"/>`,
  `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
     <stop offset="0" stop-color="${BRAND}"/><stop offset="0.55" stop-color="#7C8BFF"/><stop offset="1" stop-color="#F5F6FA"/>
   </linearGradient>`,
);

const phoneFrame = (inner: string) => `
  <rect width="600" height="340" fill="#F2F3F7"/>
  <rect x="150" y="16" width="300" height="360" rx="28" fill="#fff" stroke="#D9DCE6" stroke-width="3"/>
  ${inner}`;

/** Guide step 2: the menu in the top-right corner with "添加到我的小程序". */
export const daohang1 = svg(
  600,
  340,
  phoneFrame(`
    <rect x="150" y="16" width="300" height="64" rx="28" fill="#F7F8FB"/>
    <rect x="348" y="34" width="84" height="30" rx="15" fill="#fff" stroke="#D9DCE6" stroke-width="2"/>
    <circle cx="368" cy="49" r="3" fill="#333"/><circle cx="378" cy="49" r="3" fill="#333"/><circle cx="388" cy="49" r="3" fill="#333"/>
    <line x1="400" y1="40" x2="400" y2="58" stroke="#D9DCE6" stroke-width="2"/>
    <circle cx="416" cy="49" r="7" fill="none" stroke="#333" stroke-width="2.5"/>
    <rect x="172" y="92" width="256" height="230" rx="14" fill="#fff" stroke="#E3E6EF" stroke-width="2"/>
    <rect x="184" y="104" width="232" height="50" rx="10" fill="#EEF1FF" stroke="${BRAND}" stroke-width="2.5"/>
    <rect x="198" y="116" width="26" height="26" rx="7" fill="${BRAND}"/>
    <path d="M211 121 V137 M203 129 H219" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
    ${text(314, 129, 19, BRAND, '添加到我的小程序', 'font-weight="bold"')}
    ${[170, 218, 266]
      .map(
        (y) =>
          `<rect x="198" y="${y}" width="26" height="26" rx="7" fill="#E3E6EF"/><rect x="236" y="${y + 8}" width="${y === 218 ? 90 : 120}" height="10" rx="5" fill="#E3E6EF"/>`,
      )
      .join('')}
    <path d="M470 24 C500 40 505 80 470 110" stroke="${BRAND}" stroke-width="3" stroke-dasharray="8 7" fill="none"/>
    <path d="M458 20 L474 22 L468 36" stroke="${BRAND}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
);

/** Guide step 3: pulling the home screen down shows the app among "my mini programs". */
export const daohang2 = svg(
  600,
  340,
  phoneFrame(`
    <rect x="150" y="16" width="300" height="180" rx="28" fill="#2D3142"/>
    ${text(300, 48, 16, '#C7CAD6', '我的小程序')}
    <g transform="translate(196 70)">
      <rect width="64" height="64" rx="16" fill="url(#app)"/>
      <g transform="scale(0.2133)">${bookMark()}</g>
      ${text(32, 84, 14, '#fff', 'Tellarin')}
    </g>
    ${[284, 372]
      .map(
        (x) =>
          `<rect x="${x}" y="70" width="64" height="64" rx="16" fill="#474C60"/><rect x="${x + 10}" y="148" width="44" height="10" rx="5" fill="#474C60"/>`,
      )
      .join('')}
    <rect x="150" y="196" width="300" height="150" fill="#fff"/>
    ${[214, 262].map((y) => `<circle cx="186" cy="${y + 18}" r="18" fill="#E3E6EF"/><rect x="216" y="${y + 6}" width="150" height="10" rx="5" fill="#E3E6EF"/><rect x="216" y="${y + 24}" width="96" height="8" rx="4" fill="#EEF0F5"/>`).join('')}
    <path d="M510 90 V250" stroke="${BRAND}" stroke-width="4" stroke-dasharray="10 8" stroke-linecap="round"/>
    <path d="M494 236 L510 256 L526 236" stroke="${BRAND}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  linear('app', ['#5468FF', '#2233C8']),
);

/** A pointing hand, finger up and to the left, for the animated "buy" hint. Drawn in a 72 box. */
export function pointingHand(dx: number, ripple: number): string {
  const parts = `
    <rect x="30" y="10" width="13" height="36" rx="6.5"/>
    <rect x="28" y="34" width="32" height="30" rx="11"/>
    <rect x="42" y="30" width="11" height="16" rx="5.5"/>
    <rect x="51" y="33" width="10" height="15" rx="5"/>
    <rect x="18" y="38" width="16" height="11" rx="5.5" transform="rotate(35 26 43)"/>`;
  // The fingertip sits at (27.4, 20.8) before the hand moves.
  const rippleRing =
    ripple > 0
      ? `<circle cx="${27.4 - dx}" cy="${20.8 - dx}" r="${3 + ripple * 8}" fill="none" stroke="${BRAND}" stroke-width="2.5" opacity="${1 - ripple * 0.6}"/>`
      : '';
  return svg(
    72,
    72,
    `<g transform="translate(${8 - dx} ${8 - dx}) scale(0.85)">
       <g transform="rotate(-28 40 40)">
         <g fill="#C77B4A" stroke="#C77B4A" stroke-width="5">${parts}</g>
         <g fill="#FFE0C7">${parts}</g>
       </g>
     </g>
     ${rippleRing}`,
  );
}

// Tab bar: 81 × 81 line icons in grey, and the selected ones filled in the brand colour.
const tab = (body: string) => svg(81, 81, body);
const line = `fill="none" stroke="${GREY}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`;
const filled = `fill="${BRAND}" stroke="${BRAND}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`;

export const tabHome = tab(
  `<path d="M12 38 L40.5 14 L69 38" ${line}/><path d="M20 32 V64 a4 4 0 0 0 4 4 H57 a4 4 0 0 0 4 -4 V32" ${line}/>
   <path d="M34 68 V51 H47 V68" ${line}/>`,
);
export const tabHomeSelected = tab(
  `<path d="M12 38 L40.5 14 L69 38 Z M20 32 L40.5 15 L61 32 V64 a4 4 0 0 1 -4 4 H24 a4 4 0 0 1 -4 -4 Z" ${filled}/>
   <rect x="34" y="50" width="13" height="18" rx="2" fill="#fff"/>`,
);

export const tabWelfare = tab(
  `<rect x="13" y="28" width="55" height="14" rx="3" ${line}/><path d="M18 42 V64 a4 4 0 0 0 4 4 H59 a4 4 0 0 0 4 -4 V42" ${line}/>
   <path d="M40.5 28 V68" ${line}/>
   <path d="M40.5 28 C34 16 22 14 22 22 C22 27 30 28 40.5 28 C51 28 59 27 59 22 C59 14 47 16 40.5 28" ${line}/>`,
);
export const tabWelfareSelected = tab(
  `<path d="M40.5 28 C34 16 22 14 22 22 C22 27 30 28 40.5 28 C51 28 59 27 59 22 C59 14 47 16 40.5 28" ${filled}/>
   <rect x="13" y="28" width="55" height="14" rx="3" ${filled}/>
   <path d="M18 42 H63 V64 a4 4 0 0 1 -4 4 H22 a4 4 0 0 1 -4 -4 Z" ${filled}/>
   <path d="M40.5 30 V68 M14 42 H67" stroke="#fff" stroke-width="4"/>`,
);

// Two books upright and one leaning on the shelf.
const books = (style: string) =>
  `<rect x="13" y="17" width="13" height="47" rx="2.5" ${style}/><rect x="31" y="25" width="13" height="39" rx="2.5" ${style}/>
   <rect x="49" y="22" width="13" height="42" rx="2.5" transform="rotate(14 49 64)" ${style}/>`;
export const tabBookrack = tab(`${books(line)}<path d="M9 68 H72" ${line}/>`);
export const tabBookrackSelected = tab(
  `${books(`fill="${BRAND}"`)}
   <path d="M19.5 26 V33 M37.5 34 V41" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
   <path d="M9 68 H72" ${filled}/>`,
);

export const tabMy = tab(
  `<circle cx="40.5" cy="27" r="13" ${line}/><path d="M15 68 C15 53 26 45 40.5 45 C55 45 66 53 66 68 Z" ${line}/>`,
);
export const tabMySelected = tab(
  `<circle cx="40.5" cy="27" r="13" ${filled}/><path d="M15 68 C15 53 26 45 40.5 45 C55 45 66 53 66 68 Z" ${filled}/>`,
);

// Goods icons of the recharge popup: a coin for coin packages, a crown for memberships, and the
// crown with a renewal arrow for the auto-renewing subscription. 96 px, shown at about 48.
export const goodsCoin = svg(96, 96, `${coin(48, 46, 38)}${sparkle(82, 16, 9, '#FFC93C')}`, coinDefs);

const crown = (fill: string) =>
  `<path d="M18 66 L12 30 L32 44 L48 20 L64 44 L84 30 L78 66 Z" fill="${fill}" stroke="#D98A1E" stroke-width="3" stroke-linejoin="round"/>
   <rect x="18" y="68" width="60" height="10" rx="5" fill="${fill}" stroke="#D98A1E" stroke-width="3"/>
   <circle cx="48" cy="52" r="6" fill="#fff" opacity="0.85"/>`;

export const goodsVip = svg(96, 96, crown('url(#gold)'), goldDefs);

export const goodsRenew = svg(
  96,
  96,
  `${crown('url(#gold)')}
   <circle cx="74" cy="74" r="18" fill="${BRAND}"/>
   <path d="M66 74 A8 8 0 1 1 74 82" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
   <path d="M62 70 L66 75 L71 70" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  goldDefs,
);

// Payment methods: plain marks of our own in each method's colour, 72 px, shown at about 40.
export const payAlipay = svg(
  72,
  72,
  `<rect width="72" height="72" rx="16" fill="#1677FF"/>
   ${text(36, 37, 40, '#fff', '支', 'font-weight="bold"')}`,
);

export const payWxpay = svg(
  72,
  72,
  `<rect width="72" height="72" rx="16" fill="#07C160"/>
   <path d="M22 38 L32 48 L52 26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/** Task icons of the welfare centre, 96 × 96 on a soft round tile. */
const taskTile = (from: string, to: string, body: string) =>
  svg(96, 96, `<circle cx="48" cy="48" r="44" fill="url(#tile)"/>${body}`, linear('tile', [from, to], 0, 1));

export const taskIconSign = taskTile(
  '#FF8A8A',
  '#F24646',
  `<rect x="24" y="28" width="48" height="44" rx="8" fill="#fff"/>
   <rect x="24" y="28" width="48" height="12" rx="6" fill="#FFDB76"/>
   <path d="M34 22 V32 M62 22 V32" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
   <path d="M36 56 L45 64 L61 48" fill="none" stroke="#F24646" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
);

export const taskIconVideo = taskTile(
  BRAND_LIGHT,
  BRAND,
  `<rect x="20" y="28" width="56" height="40" rx="9" fill="#fff"/>
   <path d="M43 38 L58 48 L43 58 Z" fill="${BRAND}"/>`,
);

export const taskIconShare = taskTile(
  '#5EEAD4',
  '#0E9488',
  `<circle cx="64" cy="30" r="9" fill="#fff"/><circle cx="32" cy="48" r="9" fill="#fff"/><circle cx="64" cy="66" r="9" fill="#fff"/>
   <path d="M40 44 L56 34 M40 52 L56 62" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
);

export const taskIconMore = taskTile(
  '#FFE08A',
  '#F5B335',
  `<circle cx="30" cy="48" r="6" fill="#fff"/><circle cx="48" cy="48" r="6" fill="#fff"/><circle cx="66" cy="48" r="6" fill="#fff"/>`,
);
