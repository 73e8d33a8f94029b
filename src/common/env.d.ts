// Build settings, read by src/common/config.ts. Every one is optional: the
// defaults serve the app and its API from one origin.
interface ImportMetaEnv {
  readonly VITE_STORY_API_URL?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_STATS_URL?: string;
  readonly VITE_TOUTIAO_SERVICE_ID?: string;
  readonly VITE_ASSET_HOST?: string;
  readonly VITE_COVER_HOST?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_SUBMISSION_EMAIL?: string;
  readonly VITE_RIGHTS_EMAIL?: string;
  readonly VITE_PRIVACY_EMAIL?: string;
  readonly VITE_WECHAT_MINI_PROGRAM_APP_ID?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_DIAGNOSTIC_UIDS?: string;
  readonly VITE_SIGN_TPL_ID?: string;
  readonly VITE_SERVICE_WORKER?: string;
  readonly VITE_KEPT_ANSWERS_MB?: string;
}
