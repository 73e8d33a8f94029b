// What the first-launch privacy prompt says. The kit shows it before the app starts.
import type { PrivacyPromptSettings } from '@/platform/browser';
import { appName, companyName, privacyEmail, privacyPolicyUrl, storyApiUrl } from '@/common/config';
import { isRecord } from '@/common/values';

// Every link leads to the policy's web address; a hash route has no anchors for its sections, so
// a link to a part names words of its heading, where the prompt's own view of the policy opens.
const policy = (text = '《隐私政策》', section?: string) => ({ text, href: privacyPolicyUrl, section });

export const privacyPrompt: PrivacyPromptSettings = {
  version: '1',
  first: {
    title: '隐私政策',
    message: [
      [
        `${appName}是由${companyName}推出的产品，基本功能为搜索和阅读图书。我们依据法律法规及`,
        policy(),
        '收集和使用您的个人信息：',
      ],
      [
        '1. 在您注册、登录时，我们会收集您的手机号码；我们只收集',
        policy('功能所必需的信息', '收集和使用'),
        '。',
      ],
      ['2. 购买等部分功能由第三方提供，详见', policy('共享个人信息及第三方 SDK 的说明', '共享'), '。'],
      [`3. 如有疑问，您可发送邮件至 ${privacyEmail}，或通过`, policy(), '中所列的其他方式联系我们。'],
      ['如您同意', policy(), '，请点击“同意”开始接受我们的服务。'],
    ],
    accept: '同意并接受',
    refuse: '不同意',
  },
  second: {
    title: '点击同意开始阅读',
    message: [['点击同意', policy(), '我们才能为您提供阅读服务。']],
    accept: '同意并继续',
    refuse: '不同意',
  },
  // The prompt shows the policy itself: before consent the app cannot open its own page.
  policy: {
    title: `${appName}隐私政策`,
    url: `${storyApiUrl}/base/config/agreement?oauth_id=901`,
    pick: (body) => {
      const data = isRecord(body) ? body.data : undefined;
      return isRecord(data) && typeof data.content === 'string' ? data.content : '';
    },
  },
};
