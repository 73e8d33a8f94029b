// Renders our own image assets from the SVG designs through Chromium and writes them as real
// PNG, JPEG and GIF files. Run: npx tsx server/assets/draw.ts (CHROMIUM_PATH to pick a browser);
// with an argument, only the files whose path contains it (e.g. `cover/story`).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { covers } from './covers';
import * as d from './designs';
import { encodeGif } from './gif';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');
const icon = (path: string) => join(here, 'master', 'icon', path);
const iconNew = (name: string) => icon(`map/icon-new/${name}.png`);
const tabbar = (name: string) => join(repo, 'src', 'static', 'tabbar', `${name}.png`);

interface Picture {
  file: string;
  svg: string;
  /** JPEG quality; covers are many, so they are saved smaller. */
  quality?: number;
}

const pictures: Picture[] = [
  { file: join(here, 'static', 'avatar.png'), svg: d.avatar },
  { file: join(here, 'static', 'cover', 'cover_201.jpg'), svg: d.cover201 },
  { file: join(here, 'static', 'cover', 'cover_202.jpg'), svg: d.cover202 },
  { file: join(here, 'static', 'cover', 'cover_203.jpg'), svg: d.cover203 },
  { file: join(here, 'static', 'cover', 'cover_204.jpg'), svg: d.cover204 },
  { file: icon('daohang1.jpg'), svg: d.daohang1 },
  { file: icon('daohang2.jpg'), svg: d.daohang2 },
  { file: icon('map/chapter_vip.png'), svg: d.chapterVip },
  { file: icon('map/event_coin.png'), svg: d.eventCoin },
  { file: icon('map/event_vip.png'), svg: d.eventVip },
  { file: iconNew('close'), svg: d.close },
  { file: iconNew('event_close'), svg: d.eventClose },
  { file: iconNew('ico-copy'), svg: d.icoCopy },
  { file: iconNew('ico-free-bg-my'), svg: d.freeBgMy },
  { file: iconNew('ico-input'), svg: d.icoInput },
  { file: iconNew('ico-lock'), svg: d.icoLock },
  { file: iconNew('ico-month-mark'), svg: d.monthMark },
  { file: iconNew('ico-read-mark'), svg: d.icoReadMark },
  { file: iconNew('ico-search'), svg: d.icoSearch },
  { file: iconNew('ico-season-mark'), svg: d.seasonMark },
  { file: iconNew('ico-select'), svg: d.icoSelect },
  { file: iconNew('ico-sub-selected'), svg: d.icoSubSelected },
  { file: iconNew('ico-vip-bg-my'), svg: d.vipBgMy },
  { file: iconNew('ico-vip-my'), svg: d.icoVipMy },
  { file: iconNew('ico-week-mark'), svg: d.weekMark },
  { file: iconNew('ico-year-mark'), svg: d.yearMark },
  { file: iconNew('like'), svg: d.like },
  { file: icon('map/logo2.jpg'), svg: d.logo2 },
  { file: icon('map/paper.png'), svg: d.paper },
  { file: icon('map/pay_success.png'), svg: d.paySuccess },
  { file: icon('map/play.png'), svg: d.play },
  { file: icon('map/task/task_sign.png'), svg: d.taskSign },
  { file: icon('map/turntable/luck.png'), svg: d.luck },
  { file: icon('map/task/icon-sign.png'), svg: d.taskIconSign },
  { file: icon('map/task/icon-video.png'), svg: d.taskIconVideo },
  { file: icon('map/task/icon-share.png'), svg: d.taskIconShare },
  { file: icon('map/task/icon-more.png'), svg: d.taskIconMore },
  { file: icon('map/vip_bg.png'), svg: d.vipBg },
  { file: icon('map/goods/coin.png'), svg: d.goodsCoin },
  { file: icon('map/goods/vip.png'), svg: d.goodsVip },
  { file: icon('map/goods/renew.png'), svg: d.goodsRenew },
  { file: icon('map/pay/alipay.png'), svg: d.payAlipay },
  { file: icon('map/pay/wxpay.png'), svg: d.payWxpay },
  { file: tabbar('ico-home'), svg: d.tabHome },
  { file: tabbar('ico-home-selected'), svg: d.tabHomeSelected },
  { file: tabbar('ico-welfare'), svg: d.tabWelfare },
  { file: tabbar('ico-welfare-selected'), svg: d.tabWelfareSelected },
  { file: tabbar('ico-bookrack'), svg: d.tabBookrack },
  { file: tabbar('ico-bookrack-selected'), svg: d.tabBookrackSelected },
  { file: tabbar('ico-my'), svg: d.tabMy },
  { file: tabbar('ico-my-selected'), svg: d.tabMySelected },
  ...covers.map((c) => ({ file: join(here, 'static', 'cover', c.path), svg: c.svg, quality: 78 })),
];

const only = process.argv[2];

/** The tap animation: the hand moves in, taps with a ripple, and moves back. */
const buyHint = {
  file: icon('d_buy.gif'),
  size: 72,
  frames: [
    { svg: d.pointingHand(0, 0), delayMs: 200 },
    { svg: d.pointingHand(3, 0), delayMs: 120 },
    { svg: d.pointingHand(6, 0.3), delayMs: 120 },
    { svg: d.pointingHand(6, 0.7), delayMs: 160 },
    { svg: d.pointingHand(3, 1), delayMs: 120 },
  ],
};

function sizeOf(svg: string): { width: number; height: number } {
  const m = /width="(\d+)" height="(\d+)"/.exec(svg);
  if (!m) throw new Error('design without a size');
  return { width: Number(m[1]), height: Number(m[2]) };
}

async function render(page: Page, p: Picture): Promise<void> {
  const { width, height } = sizeOf(p.svg);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`,
  );
  await page.evaluate('document.fonts.ready');
  const jpeg = p.file.endsWith('.jpg');
  const image = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? (p.quality ?? 90) : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width, height },
  });
  mkdirSync(dirname(p.file), { recursive: true });
  writeFileSync(p.file, image);
}

// Code run inside the page (written as source: the server's type-check knows no DOM).
const inPage = (fn: string, arg: unknown) => `(${fn})(${JSON.stringify(arg)})`;

const READ_PIXELS = `async ({ svg, size }) => {
  const img = new Image();
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return Array.from(ctx.getImageData(0, 0, size, size).data);
}`;

const DECODED_SIZE = `async (src) => {
  const img = new Image();
  img.src = src;
  await img.decode();
  return { width: img.naturalWidth, height: img.naturalHeight };
}`;

/** Pixels of a design, drawn onto a canvas in the page. */
async function pixels(page: Page, svg: string, size: number): Promise<number[]> {
  return page.evaluate<number[]>(inPage(READ_PIXELS, { svg, size }));
}

/** Loads a written file back into Chromium, to be sure it decodes at the intended size. */
async function check(page: Page, file: string, bytes: Buffer, expected: { width: number; height: number }) {
  const type = file.endsWith('.gif') ? 'image/gif' : file.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
  const size = await page.evaluate<{ width: number; height: number }>(
    inPage(DECODED_SIZE, `data:${type};base64,${bytes.toString('base64')}`),
  );
  if (size.width !== expected.width || size.height !== expected.height) {
    throw new Error(`${file} decodes as ${size.width}×${size.height}`);
  }
}

async function drawBuyHint(page: Page): Promise<void> {
  await page.setContent('<!doctype html><html><body></body></html>');
  const frames = [];
  for (const f of buyHint.frames)
    frames.push({ data: await pixels(page, f.svg, buyHint.size), delayMs: f.delayMs });
  const gif = encodeGif(buyHint.size, buyHint.size, frames);
  mkdirSync(dirname(buyHint.file), { recursive: true });
  writeFileSync(buyHint.file, gif);
  await check(page, buyHint.file, gif, { width: buyHint.size, height: buyHint.size });
  console.log(`drew ${relative(repo, buyHint.file)} (${frames.length} frames)`);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of pictures.filter((pic) => !only || pic.file.includes(only))) {
    await render(page, p);
    await check(page, p.file, readFileSync(p.file), sizeOf(p.svg));
    console.log(`drew ${relative(repo, p.file)}`);
  }
  if (!only || buyHint.file.includes(only)) await drawBuyHint(page);
} finally {
  await browser.close();
}
