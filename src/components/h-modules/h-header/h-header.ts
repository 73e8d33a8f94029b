// The header's leading picture depends on which app build (oauth id) is running.
const COVER_201 = ['901', '201', '302', '401'];
const LOGO2 = ['902', '203', '303', '601'];

export function headerCover(oauthId: string, hosts: { assetHost: string; coverHost: string }): string {
  if (COVER_201.includes(oauthId)) return `${hosts.coverHost}/static/cover/cover_201.jpg`;
  if (oauthId === '202') return `${hosts.coverHost}/static/cover/cover_202.jpg`;
  if (LOGO2.includes(oauthId)) return `${hosts.assetHost}/master/icon/map/logo2.jpg`;
  if (oauthId === '204') return `${hosts.coverHost}/static/cover/cover_204.jpg`;
  return '';
}
