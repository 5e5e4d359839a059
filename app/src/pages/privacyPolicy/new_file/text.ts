/*
 * Produces the text of the list of third-party SDKs as one marked-up string for the legal-document
 * component. Each service becomes an entry made by `block`, with its links taken from
 * `SERVICE_DOCUMENTATION`, so an address is changed in one place.
 */
import type { DocumentSettings } from '../../../components/legal-document/legal-document.ts';

/** Where each outside service documents what it does with the data it handles. */
export const SERVICE_DOCUMENTATION = {
  alipay: 'https://opendocs.alipay.com/',
  wechatPay: 'https://pay.weixin.qq.com/',
  umeng: ['https://www.umeng.com/', 'https://developer.umeng.com/'],
  wechatOpen: 'https://open.weixin.qq.com/',
  weibo: 'https://open.weibo.com/',
  qq: 'https://connect.qq.com/',
  tencentFace: 'https://cloud.tencent.com/product/faceid',
} as const;

/**
 * Each link is wrapped in braces and joined by a space: links a and b give "{a} {b}". When
 * `collected` is null its line stays in the entry as an empty one.
 */
const block = (name: string, purpose: string, collected: string | null, dataType: string, links: readonly string[]) => `
! ${name}
使用目的：${purpose}
${collected === null ? '' : `收集数据类型：${collected}`}
数据类型：${dataType}
官网链接：${links.map((l) => `{${l}}`).join(' ')}
`;

/**
 * Shared by the two payment entries, which list the same collected data.
 */
const PAYMENT = '手机号码、身份信息、支付交易信息、设备识别信息';
const d = SERVICE_DOCUMENTATION;

/** The outside services the app works with. */
export const source = (_settings: DocumentSettings): string => `
# TessivoApp接入第三方SDK目录

为保障“Tessivo”相关功能的实现与应用的安全稳定运行，我们会接入由第三方提供的软件开发包（SDK）实现相关目的。

我们会对合作方获取信息的SDK进行严格的安全监测，以保护数据安全。

请注意，第三方SDK可能因版本升级、策略调整等原因改变其数据处理类型，请以其公示的官方说明为准。
${block('支付宝（Alipay） SDK', '帮助用户在应用内使用支付宝完成付款', PAYMENT, '设备标识信息', [d.alipay])}
${block('微信支付（WeChat）SDK', '帮助用户在应用内使用微信支付完成付款', PAYMENT, '设备标识信息', [d.wechatPay])}
${block('Umeng（友盟） SDK', '统计分析与消息推送', null, '设备标识信息、已安装应用列表', d.umeng)}
${block('微信开放平台 SDK', '支持微信登录、微信分享和微信支付', null, '设备标识信息', [d.wechatOpen])}
${block('微博分享 SDK', '支持将内容分享到其他应用', null, '设备标识信息', [d.weibo])}
${block('QQ分享 SDK', '支持将内容分享到其他应用', null, '设备标识信息', [d.qq])}
${block('腾讯人脸核身 SDK', '通过人脸识别核验用户身份', null, '设备标识信息', [d.tencentFace])}
`;
