// Covers of the seed's stories and dramas: a gradient, a motif of the genre, title and author.
import { dramas, stories } from '../seed/catalogue-data';
import { svg } from './designs';

const W = 240;
const H = 320;
const FONT = `'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif`;

type Motif = (accent: string) => string;

const skyline: Motif = (a) =>
  [
    [20, 120, 36],
    [60, 90, 30],
    [94, 140, 40],
    [138, 70, 34],
    [176, 110, 44],
  ]
    .map(
      ([x, h, w]) =>
        `<rect x="${x}" y="${210 - h}" width="${w}" height="${h}" fill="${a}" opacity="0.55"/>` +
        Array.from(
          { length: Math.floor(h / 22) },
          (_, i) =>
            `<rect x="${x + 8}" y="${218 - h + i * 22}" width="${w - 16}" height="6" fill="#fff" opacity="0.35"/>`,
        ).join(''),
    )
    .join('') + `<circle cx="190" cy="60" r="22" fill="#fff" opacity="0.5"/>`;

const peaks: Motif = (a) =>
  `<path d="M0 210 L60 110 L100 160 L150 70 L240 210 Z" fill="${a}" opacity="0.5"/>
   <path d="M150 70 L168 100 L140 96 Z" fill="#fff" opacity="0.6"/>
   <path d="M120 20 L126 170" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.85"/>
   <path d="M108 150 L144 150" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.85"/>`;

const hearts: Motif = (a) =>
  [
    [120, 110, 1.6, 0.7],
    [60, 70, 0.8, 0.45],
    [186, 150, 0.9, 0.45],
  ]
    .map(
      ([x, y, s, o]) =>
        `<path transform="translate(${x} ${y}) scale(${s})" d="M0 18 C-34 -6 -22 -34 0 -18 C22 -34 34 -6 0 18 Z" fill="${a}" opacity="${o}"/>`,
    )
    .join('') +
  `<circle cx="40" cy="170" r="6" fill="#fff" opacity="0.6"/><circle cx="204" cy="40" r="4" fill="#fff" opacity="0.6"/>`;

const door: Motif = (a) =>
  `<rect x="78" y="44" width="84" height="168" rx="4" fill="${a}" opacity="0.55"/>
   <rect x="90" y="56" width="60" height="156" fill="#000" opacity="0.35"/>
   <path d="M90 56 L150 56 L150 212 L90 212 Z" fill="url(#beam)"/>
   <circle cx="140" cy="138" r="5" fill="#fff" opacity="0.8"/>
   <path d="M0 212 L240 212" stroke="#fff" stroke-width="2" opacity="0.3"/>`;

const wall: Motif = (a) =>
  `<circle cx="170" cy="70" r="30" fill="#fff" opacity="0.45"/>
   <path d="M10 210 L10 130 ${Array.from({ length: 11 }, (_, i) => `L${20 + i * 20} 130 L${20 + i * 20} ${i % 2 ? 130 : 116} L${30 + i * 20} ${i % 2 ? 116 : 130}`).join(' ')} L230 130 L230 210 Z" fill="${a}" opacity="0.6"/>
   <path d="M100 210 L100 170 Q120 150 140 170 L140 210 Z" fill="#000" opacity="0.3"/>
   <path d="M60 100 L60 40 L84 48 L60 56" stroke="#fff" stroke-width="3" fill="#fff" opacity="0.6"/>`;

const planet: Motif = (a) =>
  `<circle cx="120" cy="120" r="54" fill="${a}" opacity="0.7"/>
   <ellipse cx="120" cy="120" rx="96" ry="20" fill="none" stroke="#fff" stroke-width="4" opacity="0.6" transform="rotate(-18 120 120)"/>
   ${[
     [30, 40],
     [200, 30],
     [60, 190],
     [210, 180],
     [180, 90],
     [24, 120],
   ]
     .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${i % 2 ? 2 : 3}" fill="#fff" opacity="0.8"/>`)
     .join('')}`;

const diamond: Motif = (a) =>
  `<path d="M120 40 L170 90 L120 190 L70 90 Z" fill="${a}" opacity="0.6"/>
   <path d="M70 90 L170 90 M120 40 L100 90 L120 190 L140 90 Z" stroke="#fff" stroke-width="2" fill="none" opacity="0.7"/>
   <circle cx="60" cy="50" r="4" fill="#fff"/><circle cx="186" cy="150" r="3" fill="#fff"/>`;

const sunrise: Motif = (a) =>
  `<circle cx="120" cy="190" r="70" fill="${a}" opacity="0.6"/>
   ${Array.from({ length: 7 }, (_, i) => {
     const t = Math.PI * (0.1 + (i * 0.8) / 6);
     return `<path d="M${120 - Math.cos(t) * 84} ${190 - Math.sin(t) * 84} L${120 - Math.cos(t) * 112} ${190 - Math.sin(t) * 112}" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.6"/>`;
   }).join('')}`;

const roof: Motif = (a) =>
  `<path d="M30 110 Q120 60 210 110 L190 110 L190 120 L50 120 L50 110 Z" fill="${a}" opacity="0.7"/>
   <rect x="62" y="120" width="116" height="90" fill="${a}" opacity="0.45"/>
   <rect x="104" y="150" width="32" height="60" fill="#000" opacity="0.3"/>
   <circle cx="50" cy="140" r="8" fill="#FFD27A" opacity="0.9"/><circle cx="190" cy="140" r="8" fill="#FFD27A" opacity="0.9"/>`;

const moon: Motif = (a) =>
  `<mask id="crescent"><rect width="${W}" height="${H}" fill="#fff"/><circle cx="150" cy="92" r="52" fill="#000"/></mask>
   <circle cx="120" cy="112" r="62" fill="${a}" opacity="0.8" mask="url(#crescent)"/>
   ${[
     [190, 60],
     [60, 50],
     [200, 170],
     [40, 180],
   ]
     .map(
       ([x, y]) =>
         `<path d="M${x} ${y - 8} L${x + 2} ${y - 2} L${x + 8} ${y} L${x + 2} ${y + 2} L${x} ${y + 8} L${x - 2} ${y + 2} L${x - 8} ${y} L${x - 2} ${y - 2} Z" fill="#fff" opacity="0.8"/>`,
     )
     .join('')}`;

const looks: Record<string, { from: string; to: string; accent: string; motif: Motif }> = {
  都市: { from: '#4B6CB7', to: '#182848', accent: '#9DB4FF', motif: skyline },
  玄幻: { from: '#2C7A7B', to: '#1A202C', accent: '#81E6D9', motif: peaks },
  言情: { from: '#F687B3', to: '#97266D', accent: '#FED7E2', motif: hearts },
  悬疑: { from: '#4A5568', to: '#0B0F19', accent: '#A0AEC0', motif: door },
  历史: { from: '#C05621', to: '#3C1A0B', accent: '#FBD38D', motif: wall },
  科幻: { from: '#553C9A', to: '#0F0A24', accent: '#B794F4', motif: planet },
  豪门: { from: '#B7791F', to: '#2D1B08', accent: '#F6E05E', motif: diamond },
  逆袭: { from: '#9B2C2C', to: '#1A0505', accent: '#FEB2B2', motif: peaks },
  重生: { from: '#DD6B20', to: '#44140A', accent: '#FBD38D', motif: sunrise },
  甜宠: { from: '#ED64A6', to: '#702459', accent: '#FBB6CE', motif: hearts },
  古装: { from: '#2F855A', to: '#102A1C', accent: '#9AE6B4', motif: roof },
  奇幻: { from: '#3182CE', to: '#0A1A33', accent: '#90CDF4', motif: moon },
};

/** Baselines of the title and the credit line, and where the shade under them starts. */
interface Layout {
  title: number;
  credit: number;
  shade: number;
}

const STORY_LAYOUT: Layout = { title: 262, credit: 298, shade: 216 };
// The app lays the episode count over the bottom of a drama cover (about its lowest 18%), so
// the drama's lines sit above that band.
const DRAMA_LAYOUT: Layout = { title: 222, credit: 248, shade: 160 };

/** `variant` mirrors the motif and turns the colours a little, so covers of one genre differ. */
function cover(title: string, credit: string, tag: string, variant: number, layout = STORY_LAYOUT): string {
  const look = looks[tag] ?? looks['都市'];
  const hue = ((variant * 23) % 50) - 25;
  const mirror = variant % 2 === 1 ? ` transform="translate(${W} 0) scale(-1 1)"` : '';
  const size = Math.min(40, Math.floor(208 / title.length));
  return svg(
    W,
    H,
    `<g filter="url(#tint)">
       <rect width="${W}" height="${H}" fill="url(#bg)"/>
       <g${mirror}>${look.motif(look.accent)}</g>
     </g>
     <rect y="${layout.shade}" width="${W}" height="${H - layout.shade}" fill="url(#shade)"/>
     <rect x="12" y="12" width="${tag.length * 16 + 16}" height="26" rx="13" fill="#000" opacity="0.35"/>
     <text x="20" y="30" font-family="${FONT}" font-size="15" fill="#fff">${tag}</text>
     <text x="${W / 2}" y="${layout.title}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle">${title}</text>
     <text x="${W / 2}" y="${layout.credit}" font-family="${FONT}" font-size="15" fill="#fff" opacity="0.8" text-anchor="middle">${credit}</text>`,
    `<filter id="tint"><feColorMatrix type="hueRotate" values="${hue}"/></filter>
     <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/></linearGradient>
     <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></linearGradient>
     <linearGradient id="beam" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF3B0" stop-opacity="0.7"/><stop offset="1" stop-color="#FFF3B0" stop-opacity="0"/></linearGradient>`,
  );
}

/** File name under static/cover/ and design of every seed cover. */
export const covers: { path: string; svg: string }[] = [
  ...stories.map((s) => ({
    path: `story/${s.id}.jpg`,
    svg: cover(s.name, `${s.author} 著`, s.category, s.id),
  })),
  ...dramas.map((d) => ({
    path: `video/${d.id}.jpg`,
    svg: cover(d.name, `${d.author} 出品`, d.category, d.id, DRAMA_LAYOUT),
  })),
];
