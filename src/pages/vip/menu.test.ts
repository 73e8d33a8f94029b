import { describe, expect, it } from 'vitest';
import { profileView } from './profile';
import { fake, page, useVipFixture, user } from './vip.fixture';

useVipFixture();

describe('My page: menu and contact popups', () => {
  it('opens the record, promoter and about pages', () => {
    for (const entry of profileView(user()).menu.filter((e) => e.action === 'navigate'))
      page.handleMenu(entry);
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/personal/pay-log/pay-log',
      '/personal/consume-log/consume-log',
      '/personal/promotion/promotion',
      '/personal/aboutus/aboutus',
    ]);
  });

  it('opens and closes the submission and phone-service popups', () => {
    const [paper, service] = profileView(false).menu;
    page.handleMenu(paper);
    page.handleMenu(service);
    expect([page.state.showPaper, page.state.showService]).toEqual([true, true]);
    page.closePaperPopup();
    page.closeService();
    expect([page.state.showPaper, page.state.showService]).toEqual([false, false]);
  });

  it('confirms a copy with "复制成功" and says nothing when it fails', async () => {
    await page.copy('400-000-0000');
    expect(fake.clipboard).toBe('400-000-0000');
    expect(fake.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 1500 }]);
    fake.failCopy();
    await page.copy('submit@example.com');
    expect(fake.toasts).toHaveLength(1);
  });

  it('opens the bind dialog from the avatar', () => {
    page.login();
    expect(page.state.showBind).toBe(true);
  });
});
