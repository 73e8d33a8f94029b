// A kit for tests: it records what the app asks of the platform and lets the
// test answer requests and dialogs. Timers are the test runner's (fake timers).
// Each facility is faked in a file of its own; this entry puts them together.
import { installKit } from '../index';
import type { Kit, LaunchOptions, RouteDef, SystemInfo, Views } from '../types';
import { browserViews } from '../browser/views';
import { createFakeAds } from './ads';
import { createFakeFeedback } from './feedback';
import { createFakeLayout } from './layout';
import { createFakeNavigation } from './navigation';
import { createFakeNetwork } from './network';
import { createFakeOutside } from './outside';
import { createFakePayments } from './payments';
import { createFakeStorage } from './storage';
import { createFakeSystem } from './system';

export { api, type Responder } from './network';
export type { Navigation } from './navigation';
export type { FakeAd } from './ads';
export { defaultSystemInfo } from './system';

export interface FakeKitOptions {
  routes?: RouteDef[];
  system?: Partial<SystemInfo>;
  launch?: Partial<LaunchOptions>;
  /** Stand-ins for the kit's views; the browser's own draw by default (they run in happy-dom). */
  views?: Partial<Views>;
}

type Joined<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer All) => void
  ? All
  : never;

/** The parts' controls as one object; their getters stay getters (a spread would read them once). */
function join<T extends object[]>(...parts: T): Joined<T[number]> {
  const all = {};
  for (const part of parts) Object.defineProperties(all, Object.getOwnPropertyDescriptors(part));
  return all as Joined<T[number]>;
}

export function createFakeKit(options: FakeKitOptions = {}) {
  const navigation = createFakeNavigation(options.routes);
  const storage = createFakeStorage();
  const network = createFakeNetwork();
  const feedback = createFakeFeedback();
  const system = createFakeSystem(navigation.runtime, options);
  const outside = createFakeOutside();
  const layout = createFakeLayout();
  const payments = createFakePayments();
  const ads = createFakeAds();

  const kit: Kit = {
    router: navigation.router,
    storage: storage.storage,
    network: network.network,
    feedback: feedback.feedback,
    ...system.facilities,
    ...outside.facilities,
    ...layout.facilities,
    payments: payments.payments,
    ads: ads.ads,
    views: { ...browserViews, ...options.views },
  };

  return join(
    { kit },
    navigation.controls,
    storage.controls,
    network.controls,
    feedback.controls,
    system.controls,
    outside.controls,
    layout.controls,
    payments.controls,
    ads.controls,
  );
}

export type FakeKit = ReturnType<typeof createFakeKit>;

/** Creates a fake kit and installs it as the app's kit. */
export function installFakeKit(options: FakeKitOptions = {}): FakeKit {
  const fake = createFakeKit(options);
  installKit(fake.kit, fake.runtime);
  return fake;
}
