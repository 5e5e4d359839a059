/*
 * Supplies the texts for the demo picture posts and videos, and the comments and replies placed
 * under demo works. `planWorks` turns each post into a planned work, using its topic to find the
 * media, and `seed` stores the results. The order of the two post arrays counts: an earlier entry
 * falls into an earlier round of the interleaving and so gets a more recent date. Comments and
 * replies, by contrast, are drawn at random and may repeat.
 */
import type { TopicKey } from './topics.ts';

/**
 * One shape serves both arrays because the kind is not part of it: `planWorks` sets it according
 * to the array an entry comes from. Moving an entry to the other array therefore changes its kind,
 * and its `typeId` must change too.
 */
export interface DemoPost {
  /**
   * Sub-category id from `SUB_CATEGORIES`, under the kind of the array: 3001 to 3005 for picture
   * posts, 2001 to 2005 for videos. It is a plain string, so the compiler does not catch an id
   * that belongs to another kind.
   */
  typeId: string;
  /** Key of the topic whose pictures the work shows. */
  topic: TopicKey;
  /**
   * Passed on to the stored work unchanged, without the HTML escaping that article text gets, so
   * write it as plain text and not as markup.
   */
  title: string;
  /**
   * Handled like the title: plain text, copied as it stands.
   */
  description: string;
}

/** Picture posts. */
export const DEMO_PICTURE_POSTS: readonly DemoPost[] = [
  { typeId: '3001', topic: 'lanting', title: '临《兰亭序》小记', description: '每日临帖一页，笔下渐有几分晋人风骨。' },
  { typeId: '3001', topic: 'peony', title: '工笔花鸟：一朵牡丹画了七天', description: '三矾九染，层层渲染，才有这份雍容。' },
  { typeId: '3001', topic: 'ink-landscape', title: '水墨山水习作', description: '留白处是云，落墨处是山。' },
  { typeId: '3001', topic: 'sutra-copying', title: '小楷抄经，静心一刻', description: '一笔一画，心随笔定。' },
  { typeId: '3002', topic: 'horse-head-walls', title: '徽州古村落的马头墙', description: '白墙黛瓦，层层叠叠，像一幅立体的水墨画。' },
  { typeId: '3002', topic: 'garden-window', title: '苏州园林的窗', description: '一窗一景，移步换景，框住的都是诗意。' },
  { typeId: '3002', topic: 'wooden-pagoda', title: '应县木塔：不用一根钉', description: '千年木塔，斗拱层层相扣，屹立至今。' },
  { typeId: '3002', topic: 'tulou', title: '福建土楼的圆', description: '一座土楼就是一个家族，圆形里藏着团结。' },
  { typeId: '3003', topic: 'mamian-skirt', title: '马面裙的褶子里有讲究', description: '前后四个裙门，两侧打褶，行走间裙摆摇曳。' },
  { typeId: '3003', topic: 'miao-silver', title: '苗族银饰：一身银装千般巧', description: '银冠、银项圈、银衣片，每一件都是手工锻造。' },
  { typeId: '3003', topic: 'song-hanfu', title: '宋制汉服日常穿搭', description: '褙子配百迭裙，简约清雅，适合春日出游。' },
  { typeId: '3003', topic: 'lucky-patterns', title: '老绣片里的吉祥纹样', description: '蝙蝠寓福，鱼寓余，针线里全是祝福。' },
  { typeId: '3004', topic: 'west-lake', title: '烟雨西湖', description: '欲把西湖比西子，淡妆浓抹总相宜。' },
  { typeId: '3004', topic: 'huangshan', title: '黄山云海日出', description: '凌晨四点上山，只为看云海翻涌的一刻。' },
  { typeId: '3004', topic: 'guilin', title: '桂林山水甲天下', description: '漓江泛舟，两岸青山如画。' },
  { typeId: '3004', topic: 'desert-poplar', title: '秋日的胡杨林', description: '生而千年不死，死而千年不倒，倒而千年不朽。' },
  { typeId: '3005', topic: 'celadon', title: '宋代青瓷的雨过天青', description: '雨过天青云破处，这般颜色做将来。' },
  { typeId: '3005', topic: 'mortise-tenon', title: '老木匠的榫卯模型', description: '燕尾榫、粽角榫、抱肩榫，严丝合缝。' },
  { typeId: '3005', topic: 'bronze', title: '博物馆里的青铜器纹饰', description: '饕餮纹、云雷纹，三千年前的匠心。' },
  { typeId: '3005', topic: 'lacquerware', title: '一套漆器茶具', description: '髹漆数十道，温润如玉，历久弥新。' },
];

/** Video works. */
export const DEMO_VIDEOS: readonly DemoPost[] = [
  { typeId: '2001', topic: 'kunqu', title: '昆曲《牡丹亭·游园》选段', description: '原来姹紫嫣红开遍，似这般都付与断井颓垣。' },
  { typeId: '2001', topic: 'opera-masks', title: '京剧脸谱的颜色密码', description: '红忠、黑直、白奸，一张脸谱讲一个人物。' },
  { typeId: '2001', topic: 'yue-opera', title: '越剧后台：一小时的扮相', description: '贴片子、勒头、上妆，台下十年功。' },
  { typeId: '2001', topic: 'huangmei-opera', title: '黄梅戏《女驸马》片段', description: '为救李郎离家园，谁料皇榜中状元。' },
  { typeId: '2002', topic: 'guqin', title: '古琴《流水》', description: '高山流水遇知音，一曲泠泠七弦上。' },
  { typeId: '2002', topic: 'pipa', title: '琵琶独奏《十面埋伏》', description: '金戈铁马之声，尽在四弦之间。' },
  { typeId: '2002', topic: 'bamboo-flute', title: '竹笛吹奏《姑苏行》', description: '一支竹笛，吹出江南的温婉。' },
  { typeId: '2002', topic: 'erhu', title: '二胡《赛马》', description: '草原上万马奔腾，弓弦间热烈奔放。' },
  { typeId: '2003', topic: 'oil-paper-umbrella', title: '手工制作油纸伞', description: '削竹、糊纸、上桐油，一把伞要七十多道工序。' },
  { typeId: '2003', topic: 'new-year-prints', title: '木版年画的雕与印', description: '一块梨木板，刻出一年的喜庆。' },
  { typeId: '2003', topic: 'bamboo-weaving', title: '竹编：从一根竹子到一只篮', description: '破篾、编织、收口，竹子在手中变得柔软。' },
  { typeId: '2003', topic: 'pottery-throwing', title: '拉坯：泥土在指尖旋转', description: '转盘飞旋，一团泥渐渐有了器形。' },
  { typeId: '2004', topic: 'zhajiang-noodles', title: '老北京炸酱面', description: '一碗面，八碟菜码，吃的是老北京的讲究。' },
  { typeId: '2004', topic: 'zongzi', title: '手工包粽子', description: '两片粽叶，一把糯米，包出端午的味道。' },
  { typeId: '2004', topic: 'mooncake', title: '苏式月饼的酥皮', description: '水油皮裹油酥，烤出层层起酥的口感。' },
  { typeId: '2004', topic: 'shrimp-dumplings', title: '广式早茶虾饺', description: '晶莹剔透的澄面皮，包着整只鲜虾。' },
  { typeId: '2005', topic: 'tai-chi', title: '太极拳二十四式', description: '以柔克刚，动中求静。' },
  { typeId: '2005', topic: 'baduanjin', title: '八段锦晨练', description: '每天十五分钟，舒筋活络。' },
  { typeId: '2005', topic: 'shaolin-staff', title: '少林棍法演示', description: '棍扫一大片，虎虎生风。' },
  { typeId: '2005', topic: 'wing-chun', title: '咏春木人桩', description: '寸劲短打，讲究中线与速度。' },
];

/** Comments written under the demo works. */
export const DEMO_COMMENTS: readonly string[] = [
  '写得真好，学到了！',
  '小时候过节就是这样，看得好怀念。',
  '这个手艺太不容易了，致敬匠人。',
  '收藏了，周末带孩子一起看。',
  '原来还有这么多讲究，长知识了。',
  '画面好美，像在画里一样。',
  '希望这样的传统能一直传下去。',
  '请问在哪里可以学到？',
  '看完想立刻去现场看看。',
  '支持原创，期待更新！',
];

/**
 * Picked without regard to the comment being answered or the kind of work, so each line has to
 * make sense under any of `DEMO_COMMENTS`. The same holds for those comments, which can land under
 * an article, a picture post or a video.
 */
export const DEMO_REPLIES: readonly string[] = ['同感！', '谢谢分享～', '我也想知道', '说得太对了', '一起加油'];
