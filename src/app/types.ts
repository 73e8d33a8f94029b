// What the app object holds and offers: the app-wide values every page reads, and its methods.
import type { LaunchOptions, SystemInfo } from '@/platform';

export interface MenuButtonInfo {
  /** Pixels: safe-area top plus 15 layout units. */
  top: number;
  /** Pixels: 50 layout units. */
  height: number;
}

/** The work being read or watched, posted every 30000 ms; empty when none is open. */
export interface ReadOption {
  novel_id?: number | string;
  chapter_id?: number | string;
  support_type?: 'video';
}

export interface SubscribeConfig {
  /** Non-zero while the sign-in reminder prompt is on. */
  off?: number;
  tpl_id?: string[];
}

/** The remote configuration map; entries the app reads are typed, the rest pass through. */
export interface ConfigMap {
  subscribe?: SubscribeConfig;
  follow?: { notice?: string };
  shortcut?: { notice?: string };
  company_name?: string;
  [entry: string]: unknown;
}

export interface GlobalData {
  systemInfo: SystemInfo;
  screenHeight: number;
  sdkVersion: string;
  menuButtonInfo: MenuButtonInfo;
  /** Height of the custom page header; pages offset their content by it. */
  headerHeight: number;
  safeAreaBottom: number;
  safeAreaHeight: number;
  tabbarHeight: number;
  readOption: ReadOption;
  readTimer: ReturnType<typeof setInterval> | null;
  configMap: ConfigMap;
}

export interface AppObject {
  globalData: GlobalData;
  onLaunch(options: LaunchOptions): Promise<void>;
  onShow(): void;
  onHide(): void;
  /** Calls `callback` with each value assigned to `globalData[key]` from now on; one watcher per key. */
  watch<K extends keyof GlobalData>(callback: (value: GlobalData[K]) => void, key: K): void;
  uuid(): string;
  rpxToPx(value: number | string): number;
  countReadTime(): void;
  updateMiniProgram(): void;
  updateLinkId(options: Partial<LaunchOptions>): Promise<void>;
}
