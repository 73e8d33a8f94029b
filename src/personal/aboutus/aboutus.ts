// About: the channel's cover, the app version and the operating company.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { getApp } from '@/app/app';
import { assetUrl, companyName, coverUrl, oauthId } from '@/common/config';

const COVERS: [string[], () => string][] = [
  [['101', '201', '301', '302', '401', '901'], () => coverUrl('cover_201.jpg')],
  [['202'], () => coverUrl('cover_202.jpg')],
  [['103'], () => coverUrl('cover_203.jpg')],
  [['204'], () => coverUrl('cover_204.jpg')],
  [['102', '203', '303', '601', '902'], () => assetUrl('map/logo2.jpg')],
];

/** The cover of a channel's about page; empty (no image) for channels without one. */
export function coverOf(channel: string): string {
  return COVERS.find(([ids]) => ids.includes(channel))?.[1]() ?? '';
}

export function createAboutPage() {
  const state = reactive({ cover: '', oauth_id: oauthId, version: '', companyName });
  return {
    state,
    onLoad() {
      state.cover = coverOf(state.oauth_id);
    },
    onReady() {
      state.version = getApp().globalData.systemInfo.appVersion;
    },
    openPrivacy() {
      kit.router.navigateTo('/personal/privacy/privacy');
    },
    openDeregister() {
      kit.router.navigateTo('/personal/deregister/deregister');
    },
  };
}

export type AboutPage = ReturnType<typeof createAboutPage>;
