// The reminder read before closing an account: a link to the privacy policy and a way back.
import { kit } from '@/platform';

export const PRIVACY_ROUTE = '/personal/privacy/privacy';

export function createReminderPage() {
  return {
    openPrivacy() {
      kit.router.navigateTo(PRIVACY_ROUTE);
    },
    goBack() {
      kit.router.navigateBack();
    },
  };
}

export type ReminderPage = ReturnType<typeof createReminderPage>;
