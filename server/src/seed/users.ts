/**
 * Supplies a fixed, ordered list of demo accounts as plain literals, with the record shape each
 * entry must satisfy.
 */
export interface DemoUser {
  mobile: string;
  name: string;
  sex: '0' | '1';
  introduction: string;
  /**
   * Province, city and district joined by hyphens; a municipality fills the first two levels with
   * the same name, as in 北京市-北京市-东城区.
   */
  city: string;
  /** Built-in portrait number. */
  portrait: number;
}

/** The first one is the demo login. */
export const DEMO_USERS: readonly DemoUser[] = [
  { mobile: '13800000000', name: '文韵小编', sex: '0', introduction: '为中华优秀文化传承与弘扬服务', city: '北京市-北京市-东城区', portrait: 1 },
  { mobile: '13800000001', name: '墨香书生', sex: '1', introduction: '以笔墨记山河，以文字寄乡愁', city: '浙江省-杭州市-西湖区', portrait: 5 },
  { mobile: '13800000002', name: '梨园春色', sex: '0', introduction: '一方戏台，半生痴迷', city: '江苏省-苏州市-姑苏区', portrait: 9 },
  { mobile: '13800000003', name: '匠心老周', sex: '1', introduction: '三十年木作，只做好一件事', city: '四川省-成都市-武侯区', portrait: 14 },
];
