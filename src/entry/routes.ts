// The app's screens in page-list order. Each route is its own chunk.
import type { Component } from 'vue';
import type { RouteDef } from '@/platform';

type View = () => Promise<{ default: Component }>;

export interface AppRoute extends RouteDef {
  view: View;
}

export const ROUTES: AppRoute[] = [
  {
    path: 'pages/index/index',
    title: 'Tellarin',
    isTabBar: true,
    isQuit: true,
    reachBottomDistance: 300,
    // The entry imports it too, so it comes with the entry (see main.ts).
    view: () => import('@/pages/index/index.vue'),
  },
  {
    path: 'pages/bookrack/bookrack',
    title: '书架',
    isTabBar: true,
    isQuit: true,
    reachBottomDistance: 300,
    view: () => import('@/pages/bookrack/bookrack.vue'),
  },
  {
    path: 'pages/vip/vip',
    title: '我的',
    isTabBar: true,
    isQuit: true,
    navigationBarTextStyle: 'white',
    view: () => import('@/pages/vip/vip.vue'),
  },
  {
    path: 'pages/content/content',
    title: '阅读',
    reachBottomDistance: 500,
    view: () => import('@/pages/content/content.vue'),
  },
  {
    path: 'pages/turntable/turntable',
    title: '幸运抽奖',
    view: () => import('@/pages/turntable/turntable.vue'),
  },
  {
    path: 'pages/welfare/welfare',
    title: '福利中心',
    isTabBar: true,
    isQuit: true,
    view: () => import('@/pages/welfare/welfare.vue'),
  },
  {
    path: 'personal/recharge/recharge',
    title: '会员',
    view: () => import('@/personal/recharge/recharge.vue'),
  },
  {
    path: 'personal/turntable-log/turntable-log',
    title: '抽奖记录',
    view: () => import('@/personal/turntable-log/turntable-log.vue'),
  },
  {
    path: 'personal/consume-log/consume-log',
    title: '消费记录',
    view: () => import('@/personal/consume-log/consume-log.vue'),
  },
  {
    path: 'personal/promotion/promotion',
    title: '达人中心',
    view: () => import('@/personal/promotion/promotion.vue'),
  },
  {
    path: 'personal/promotion/notice/notice',
    title: '帮助与反馈',
    view: () => import('@/personal/promotion/notice/notice.vue'),
  },
  {
    path: 'personal/read-log/read-log',
    title: '阅读记录',
    reachBottomDistance: 300,
    view: () => import('@/personal/read-log/read-log.vue'),
  },
  {
    path: 'personal/collect-log/collect-log',
    title: '我的收藏',
    reachBottomDistance: 300,
    view: () => import('@/personal/collect-log/collect-log.vue'),
  },
  {
    path: 'personal/pay-log/pay-log',
    title: '充值记录',
    reachBottomDistance: 300,
    view: () => import('@/personal/pay-log/pay-log.vue'),
  },
  { path: 'personal/search/search', title: '搜索', view: () => import('@/personal/search/search.vue') },
  {
    path: 'personal/promotion/receipt/receipt',
    title: '收款设置',
    view: () => import('@/personal/promotion/receipt/receipt.vue'),
  },
  { path: 'personal/terms/vip', title: '会员服务协议', view: () => import('@/personal/terms/vip.vue') },
  {
    path: 'personal/terms/vip_subscribe',
    title: '连续订阅服务协议',
    view: () => import('@/personal/terms/vip_subscribe.vue'),
  },
  {
    path: 'personal/contract/contract',
    title: '自动续费',
    reachBottomDistance: 300,
    view: () => import('@/personal/contract/contract.vue'),
  },
  {
    path: 'personal/privacy/privacy',
    title: '隐私政策',
    view: () => import('@/personal/privacy/privacy.vue'),
  },
  { path: 'novel/content/content', title: '阅读', view: () => import('@/novel/content/content.vue') },
  { path: 'drama/content/content', title: '漫剧', view: () => import('@/drama/content/content.vue') },
  { path: 'personal/inform/success', title: '支付成功', view: () => import('@/personal/inform/success.vue') },
  { path: 'pages/re-login/re-login', title: '登录', view: () => import('@/pages/re-login/re-login.vue') },
  {
    path: 'personal/aboutus/aboutus',
    title: '关于我们',
    view: () => import('@/personal/aboutus/aboutus.vue'),
  },
  {
    path: 'personal/deregister/deregister',
    title: '注销账号',
    view: () => import('@/personal/deregister/deregister.vue'),
  },
  {
    path: 'personal/deregister/reminder',
    title: '重要提醒',
    view: () => import('@/personal/deregister/reminder.vue'),
  },
];

export const ENTRY_PAGE = 'pages/index/index';

/** The reader most taps open. */
export const READER_ROUTE = ROUTES.find((r) => r.path === 'pages/content/content')!;

/** The tab bar, in the order the user sees it. */
export const TAB_BAR = {
  height: 60,
  color: '#8a8a8a',
  selectedColor: 'var(--color-highlight)',
  backgroundColor: '#EFF9FF',
  borderColor: 'rgba(255,255,255,0.4)',
  items: [
    { text: '首页', pagePath: 'pages/index/index', icon: 'ico-home' },
    { text: '福利', pagePath: 'pages/welfare/welfare', icon: 'ico-welfare' },
    { text: '书架', pagePath: 'pages/bookrack/bookrack', icon: 'ico-bookrack' },
    { text: '我的', pagePath: 'pages/vip/vip', icon: 'ico-my' },
  ],
} as const;
