/**
 * The topics of the demo works. Every demo work names its topic by key, and
 * its media are the files named after that key under `assets/demo`:
 * `pictures/<key>-<n>.jpg` (one per caption) and, for videos,
 * `videos/<key>.mp4` with its cover `videos/<key>.jpg`. A work therefore
 * always gets the pictures drawn for it, whatever its place in the lists.
 *
 * `server/scripts/make-demo-media.ts` draws the files from this table: the
 * motif, in the topic's colours, with the caption underneath.
 */

/** Drawings the media generator knows; each stands for one kind of thing. */
const MOTIFS = [
  'fu', 'kite', 'zongzi', 'moon', 'window-moon', 'rain', 'couplet', 'wheel', 'vase', 'hoop', 'type-blocks',
  'papercut', 'camel', 'roof', 'sundial', 'books', 'teacup', 'tea-bowl', 'censer', 'teapot', 'brush',
  'peony', 'mountains', 'sutra', 'walls', 'lattice', 'pagoda', 'tulou', 'skirt', 'crown', 'robe',
  'clouds', 'lake', 'sunrise', 'karst', 'poplar', 'joint', 'ding', 'fan', 'mask', 'qin', 'pipa',
  'flute', 'erhu', 'umbrella', 'print', 'basket', 'pot', 'noodles', 'mooncake', 'steamer', 'taiji',
  'staff', 'dummy', 'dan',
] as const;
export type Motif = (typeof MOTIFS)[number];

export interface DemoTopic {
  motif: Motif;
  /** One caption per picture; the first is on the cover. Short: it has to fit the narrowest crop. */
  captions: readonly string[];
  /** Background top and bottom, the drawing's main colour and its second colour (hex). */
  colours: readonly [sky: string, ground: string, ink: string, accent: string];
}

const t = (motif: Motif, captions: string[], colours: DemoTopic['colours']): DemoTopic => ({ motif, captions, colours });

export const DEMO_TOPICS = {
  // articles
  'spring-festival': t('fu', ['春节'], ['#c8242b', '#8e1018', '#f4c542', '#fff1d6']),
  qingming: t('kite', ['清明踏青'], ['#dff0f7', '#a9d3a0', '#3f7f4a', '#d9483b']),
  duanwu: t('zongzi', ['端午'], ['#e8f2dc', '#9cc58c', '#3f7a3a', '#c8a24a']),
  'mid-autumn': t('moon', ['中秋'], ['#1d2450', '#3a3f7a', '#f6d77a', '#fff4c8']),
  'quiet-night': t('window-moon', ['静夜思'], ['#14203c', '#2b3a62', '#f2e6b8', '#8a5a32']),
  'song-ci': t('rain', ['宋词烟雨'], ['#dfe6e8', '#a7b8bc', '#33464c', '#6f8f96']),
  couplet: t('couplet', ['对联'], ['#f6ead6', '#e2cfa8', '#c0272d', '#1a1a1a']),
  'solar-terms': t('wheel', ['二十四节气'], ['#f1ecd8', '#d9cfa6', '#5b7a3a', '#c8862a']),
  cloisonne: t('vase', ['景泰蓝'], ['#f3ead3', '#d7c49a', '#1f5fa8', '#d4a23a']),
  'su-embroidery': t('hoop', ['苏绣'], ['#f6e3ea', '#dcb2c2', '#b0306a', '#4e8a56']),
  'movable-type': t('type-blocks', ['活字印刷'], ['#efe3cc', '#c9b089', '#6a4426', '#2a1a10']),
  'paper-cutting': t('papercut', ['剪纸'], ['#fbeee0', '#f0d6bd', '#c8141e', '#f6c84a']),
  'silk-road': t('camel', ['丝绸之路'], ['#f7d9a0', '#d69a4e', '#6a3a1a', '#b8321e']),
  'roof-beasts': t('roof', ['屋脊兽'], ['#bfe0f2', '#f2e2c0', '#b0252a', '#d9a43a']),
  sundial: t('sundial', ['日晷计时'], ['#f2efe6', '#cfc8b4', '#5a5a52', '#b0402a']),
  academy: t('books', ['书院'], ['#efe6d2', '#cdb991', '#3c2c1c', '#8a2a22']),
  'tea-craft': t('teacup', ['制茶'], ['#e9f2dc', '#b7d3a0', '#3f6a34', '#f6f2e4']),
  'whisked-tea': t('tea-bowl', ['宋人点茶'], ['#ece6da', '#c7baa0', '#2c241e', '#eaf0d8']),
  incense: t('censer', ['焚香'], ['#ebe6dc', '#c9bfae', '#6b5533', '#9a9a96']),
  'zisha-teapot': t('teapot', ['紫砂壶'], ['#f1e4d2', '#d2b393', '#7a3e26', '#c98a5a']),
  // picture posts
  lanting: t('brush', ['兰亭序', '临帖', '笔墨'], ['#f4ecd8', '#ddcca8', '#1d1a17', '#b3202a']),
  peony: t('peony', ['工笔牡丹', '三矾九染'], ['#f4ece0', '#e0cdb4', '#c23a5a', '#3f7a44']),
  'ink-landscape': t('mountains', ['水墨山水', '留白', '落墨'], ['#f4f2ea', '#d8d6cc', '#26282c', '#8a8c90']),
  'sutra-copying': t('sutra', ['小楷抄经', '静心'], ['#f2e8d0', '#d8c59c', '#2a221a', '#a02a22']),
  'horse-head-walls': t('walls', ['马头墙', '白墙黛瓦'], ['#dbe7ea', '#b9cfc2', '#2e3438', '#f7f5ee']),
  'garden-window': t('lattice', ['园林花窗', '移步换景', '框景'], ['#eef0e6', '#c9d6bf', '#4a4a44', '#5b8a4e']),
  'wooden-pagoda': t('pagoda', ['应县木塔', '斗拱'], ['#cfe4f0', '#e8dcc2', '#6a3a22', '#b8862e']),
  tulou: t('tulou', ['福建土楼', '圆楼'], ['#d8ecf4', '#b9d4a4', '#9a6a3e', '#3a2a1e']),
  'mamian-skirt': t('skirt', ['马面裙', '裙门', '褶裥'], ['#f4ead8', '#e2cba8', '#a8242e', '#e0b24a']),
  'miao-silver': t('crown', ['苗族银饰', '银冠'], ['#2c2a3a', '#4a4660', '#e6e8ee', '#c8323a']),
  'song-hanfu': t('robe', ['宋制汉服', '褙子'], ['#eef2ea', '#cfdcc8', '#6f9a8a', '#e8d2c2']),
  'lucky-patterns': t('clouds', ['吉祥纹样', '祥云', '福寿'], ['#f6e8d2', '#e6c9a0', '#b0242c', '#2e6a8a']),
  'west-lake': t('lake', ['烟雨西湖', '断桥'], ['#dfe8ea', '#b3c7c8', '#3a4e52', '#8aa4a4']),
  huangshan: t('sunrise', ['黄山云海', '日出'], ['#f7c98a', '#fbe9d0', '#3a3a48', '#f28a3a']),
  guilin: t('karst', ['桂林山水', '漓江'], ['#dbeef0', '#9fcfc4', '#2f6a5a', '#4e8aa0']),
  'desert-poplar': t('poplar', ['胡杨林', '金秋'], ['#9fd0ec', '#e8c27a', '#e0a02a', '#7a4a22']),
  celadon: t('vase', ['青瓷', '雨过天青'], ['#f2f2ec', '#d4dcd4', '#8fb8a8', '#5e8a7a']),
  'mortise-tenon': t('joint', ['榫卯', '严丝合缝'], ['#f2e6d2', '#d8bf98', '#a0703e', '#6a4424']),
  bronze: t('ding', ['青铜器', '饕餮纹', '云雷纹'], ['#e4e2d2', '#b7b69a', '#3e6e62', '#a8843e']),
  lacquerware: t('teapot', ['漆器茶具', '髹漆'], ['#2a1c1a', '#4a2a24', '#a8201e', '#d8a84a']),
  // videos
  kunqu: t('fan', ['昆曲'], ['#f6e6ea', '#e2bfc8', '#c2486a', '#4a7a5a']),
  'opera-masks': t('mask', ['京剧脸谱'], ['#c8242b', '#7e0e16', '#f6f2ea', '#1a1a1a']),
  'yue-opera': t('dan', ['越剧'], ['#f4dce4', '#d8a8bc', '#fbeff0', '#c2386a']),
  'huangmei-opera': t('fan', ['黄梅戏'], ['#f8ecc8', '#e6c880', '#c8862a', '#b0252a']),
  guqin: t('qin', ['古琴'], ['#efe4d0', '#cbb28a', '#5a3218', '#f3e6c4']),
  pipa: t('pipa', ['琵琶'], ['#f2e2c8', '#d6b080', '#8a4a1e', '#f6ecd8']),
  'bamboo-flute': t('flute', ['竹笛'], ['#e6f2e0', '#aed0a0', '#6a8a3a', '#2e4a22']),
  erhu: t('erhu', ['二胡'], ['#f0e0cc', '#c8a478', '#5a2e18', '#e8d6b0']),
  'oil-paper-umbrella': t('umbrella', ['油纸伞'], ['#e6eef0', '#b8ccd2', '#c8402e', '#f2c46a']),
  'new-year-prints': t('print', ['木版年画'], ['#f6e6c8', '#e0c08a', '#c8202a', '#2a7a4a']),
  'bamboo-weaving': t('basket', ['竹编'], ['#eef2de', '#cfd8a8', '#b08a42', '#6a5222']),
  'pottery-throwing': t('pot', ['拉坯'], ['#eadfd2', '#c8b09a', '#a0623e', '#5a3a2a']),
  'zhajiang-noodles': t('noodles', ['炸酱面'], ['#f6ead6', '#e0c69c', '#f2e2b0', '#6a3a1e']),
  zongzi: t('zongzi', ['包粽子'], ['#eef4e0', '#b6d49a', '#4e8a3a', '#e8dcb4']),
  mooncake: t('mooncake', ['苏式月饼'], ['#f4e6cc', '#dcbf8e', '#d49a4a', '#8a5222']),
  'shrimp-dumplings': t('steamer', ['虾饺'], ['#f6eede', '#e2cfaa', '#b88a4a', '#f8c8b0']),
  'tai-chi': t('taiji', ['太极拳'], ['#e8e6e0', '#c4c2ba', '#1e1e22', '#f6f4ee']),
  baduanjin: t('sunrise', ['八段锦'], ['#fbd9a0', '#fdf0dc', '#4a5a3a', '#f08a3a']),
  'shaolin-staff': t('staff', ['少林棍法'], ['#f4e2c0', '#d8b27a', '#7a4a22', '#c8642a']),
  'wing-chun': t('dummy', ['咏春木人桩'], ['#ece2d0', '#c8b08c', '#6a4226', '#3a2618']),
} as const satisfies Record<string, DemoTopic>;

export type TopicKey = keyof typeof DEMO_TOPICS;

/** Asset paths, relative to `assets/demo`, of a topic's pictures, in caption order. */
export const topicPictures = (key: TopicKey): string[] =>
  DEMO_TOPICS[key].captions.map((_, i) => `pictures/${key}-${i + 1}.jpg`);

/** Asset paths, relative to `assets/demo`, of a video topic's film and its cover. */
export const topicVideo = (key: TopicKey) => ({ video: `videos/${key}.mp4`, cover: `videos/${key}.jpg` });
