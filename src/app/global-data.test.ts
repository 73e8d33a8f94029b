import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/platform/fake';
import { MAP, app, fake, held, launch, useAppFixture } from './app.fixture';

useAppFixture();

describe('watch', () => {
  it('hands a map that arrives later to the last callback registered for the key', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const map = held();
    fake.on('GET', '/base/config/map', map.answer);
    const launched = launch();
    app.watch(first, 'configMap');
    app.watch(second, 'configMap');
    expect(app.globalData.configMap).toEqual({});
    map.release(api(200, MAP));
    await launched;
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(MAP);
  });

  it('lets a page that comes after the map read it directly', async () => {
    await launch();
    const callback = vi.fn();
    app.watch(callback, 'configMap');
    expect(app.globalData.configMap).toEqual(MAP);
    expect(callback).not.toHaveBeenCalled();
  });

  it('outlives the component scope it was registered in', () => {
    const callback = vi.fn();
    const pageScope = effectScope();
    pageScope.run(() => app.watch(callback, 'readOption'));
    pageScope.stop();
    app.globalData.readOption = { novel_id: 1 };
    expect(callback).toHaveBeenCalledWith({ novel_id: 1 });
  });
});
