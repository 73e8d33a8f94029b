// The lucky-draw turntable: the server decides whether the user may draw, what is won and
// whether it may be doubled; the page asks, spins the wheel to the prize and runs the
// rewarded ads that earn a chance or double a prize. The parts live beside this file: rules,
// core, ads, draw, chance.
import { kit, type PageOptions } from '@/platform';
import { is_login } from '@/common/session';
import { toText } from '@/common/values';
import { createAds } from './ads';
import { createChance } from './chance';
import { createTurntableCore } from './core';
import { createDraw } from './draw';
import { TURNTABLE_LOG_ROUTE } from './rules';

export * from './rules';

export function createTurntablePage() {
  const core = createTurntableCore();
  const { state } = core;
  const ads = createAds(core);
  const draw = createDraw(core, ads);
  const chance = createChance(core, ads, draw);

  return {
    state,
    attachWheel: draw.attachWheel,
    getInfo: core.getInfo,
    updateInfo: core.updateInfo,
    drawDo: chance.drawDo,
    updateMoney: draw.updateMoney,
    watchAdVideo: ads.watchAdVideo,
    jumpTop() {
      kit.router.navigateTo(TURNTABLE_LOG_ROUTE);
    },
    onLoad(options: PageOptions) {
      const id = toText(options.novel_id);
      state.novel_id = id === '' ? 0 : /^\d+$/.test(id) ? Number(id) : 0;
      ads.create();
    },
    onShow() {
      if (is_login()) void core.getInfo();
    },
    onUnload() {
      ads.destroy();
    },
  };
}

export type TurntablePage = ReturnType<typeof createTurntablePage>;
