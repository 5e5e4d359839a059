/**
 * The invitation share text: these lines joined by line feeds. The code line
 * is there whenever the page sent a code, an empty one included; only a
 * message without a code (absent or null) leaves it out.
 */
export function inviteShareText(downloadAddress: string, code: string | undefined): string {
  return [
    '邀好友，共Tessivo!',
    downloadAddress,
    ...(code === undefined ? [] : [`微信邀请码 : ${code}`]),
    '千元现金等你拿',
    '快去应用市场获取吧',
    '昌明优秀文化，锻铸人文新知，植根汉语世界，',
    '融入世界文明。',
  ].join('\n');
}
