// The privacy policy each channel's app shows, as HTML for the app's rich-text view. Our own
// wording; the operator replaces it with its reviewed text.

/** Display names of the apps by channel id; any other channel shows the main app's policy. */
const APP_NAMES: Record<string, string> = { '901': 'Tellarin', '902': 'Reelmoss' };

export const DEFAULT_CHANNEL = '901';

export function appNameOf(oauthId: string): string {
  return APP_NAMES[oauthId] ?? APP_NAMES[DEFAULT_CHANNEL];
}

export function privacyPolicy(oauthId: string): string {
  const app = appNameOf(oauthId);
  return [
    `<p>更新日期：2024年8月1日，生效日期：2024年8月1日</p>`,
    `<p>欢迎使用${app}。${app}由Tellarin科技有限公司（以下简称“我们”）提供。我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。请您在使用${app}前仔细阅读并理解本政策，<strong>特别是以粗体标注的条款</strong>。</p>`,
    `<h3>一、我们如何收集和使用您的个人信息</h3>`,
    `<p>1. 注册与登录：当您使用手机号登录时，我们会收集您的<strong>手机号码</strong>和短信验证码，用于创建账号和验证身份。</p>`,
    `<p>2. 阅读与观看：为记录阅读进度、书架和观看历史，我们会保存您阅读的作品、章节和时间。</p>`,
    `<p>3. 充值与会员：在您购买书币或会员时，我们会记录订单号、商品、金额与支付状态；支付信息由支付机构处理，我们不保存您的银行卡信息。</p>`,
    `<p>4. 设备信息：为保障服务安全与统计分析，我们会收集设备型号、系统版本、应用版本和安装标识。</p>`,
    `<p>我们仅收集实现功能所必需的信息，不会收集与所提供服务无关的个人信息。</p>`,
    `<h3>二、我们如何共享、转让和公开披露您的个人信息</h3>`,
    `<p>1. 部分功能（如支付）由第三方提供，我们仅向其提供完成该功能所必需的信息，并要求其按照本政策及法律法规处理。</p>`,
    `<p>2. 我们接入的第三方 SDK 包括支付 SDK 与广告 SDK，其收集的信息以各自的隐私政策为准。</p>`,
    `<p>3. <strong>除法律法规规定或经您单独同意外，我们不会向任何第三方出售、转让或公开披露您的个人信息。</strong></p>`,
    `<h3>三、我们如何存储和保护您的个人信息</h3>`,
    `<p>您的个人信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。我们采用加密传输、访问控制等措施保护您的信息安全。</p>`,
    `<h3>四、您的权利</h3>`,
    `<p>您可以查询、更正和删除您的个人信息，也可以在“我的—关于我们—注销账号”中申请注销账号。<strong>注销后，您的账号信息将被删除且无法恢复。</strong></p>`,
    `<h3>五、未成年人保护</h3>`,
    `<p>若您是未满十八周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。</p>`,
    `<h3>六、本政策的更新与联系我们</h3>`,
    `<p>本政策更新时，我们会在应用内以显著方式通知您。如您对本政策有任何疑问，可发送邮件至 privacy@example.com 与我们联系，我们将在十五个工作日内答复。</p>`,
  ].join('');
}
