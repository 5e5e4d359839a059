import type { Random } from '../../server/src/seed/random.ts';

/** Two-character words of the works' themes; titles and texts are made of them, so searches find something. */
export const WORDS = [
  '春节', '中秋', '端午', '清明', '重阳', '元宵', '七夕', '冬至', '书法', '国画', '京剧', '昆曲', '古琴', '琵琶', '二胡', '茶艺',
  '刺绣', '剪纸', '陶瓷', '青花', '园林', '汉服', '诗词', '武术', '太极', '灯笼', '窗花', '年画', '皮影', '风筝', '篆刻', '砚台',
  '宣纸', '毛笔', '水墨', '山水', '花鸟', '工笔', '楷书', '行书', '草书', '隶书', '唐诗', '宋词', '元曲', '楹联', '斗拱', '庭院',
  '古镇', '石桥', '牌坊', '宫灯', '香囊', '团扇', '旗袍', '银饰', '漆器', '紫砂', '苏绣', '蜀锦', '龙舟', '粽子', '月饼', '汤圆',
] as const;

const TAILS = ['的故事', '里的年味', '之美', '小记', '漫谈', '的传承', '入门', '寻访记', '随笔', '的技艺'] as const;

export function title(rnd: Random): string {
  return `${rnd.pick(WORDS)}与${rnd.pick(WORDS)}${rnd.pick(TAILS)}`;
}

export function sentence(rnd: Random, words: number): string {
  return Array.from({ length: words }, () => rnd.pick(WORDS)).join('，') + '。';
}

export function articleHtml(rnd: Random, picture: string): string {
  const p = () => `<p>${sentence(rnd, 24)}</p>`;
  return `${p()}${p()}<h2>${rnd.pick(WORDS)}${rnd.pick(TAILS)}</h2>${p()}<p><img src="${picture}" alt=""></p>${p()}${p()}`;
}

/** Comment texts: none of them may hold a forbidden word, or saving would be refused. */
export function commentText(rnd: Random): string {
  return `${rnd.pick(WORDS)}${rnd.pick(['真好看', '学到了', '很有意思', '想去看看', '支持一下', '太美了'])}`;
}
