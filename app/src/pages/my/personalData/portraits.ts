import { BUILT_IN_PORTRAITS } from '@tessivo/contract';
import { BUILT_IN_PORTRAIT_PICTURES } from '../../../assets/index.ts';

/** A built-in portrait: where it is drawn from, and the file name the server knows it by. */
export interface Portrait {
  src: string;
  name: string;
}

export interface PortraitGroup {
  title: string;
  list: Portrait[];
}

/** The picker's groups, in order; each takes the next four portraits. */
const GROUP_TITLES = ['人物', '民俗', '戏曲', '手工', '艺术', '风物'] as const;
const PER_GROUP = BUILT_IN_PORTRAITS.length / GROUP_TITLES.length;

/** The picker draws the app's own copies, so it shows them without the network; the server is sent the name. */
export function portraitGroups(): PortraitGroup[] {
  return GROUP_TITLES.map((title, group) => ({
    title,
    list: BUILT_IN_PORTRAITS.slice(group * PER_GROUP, (group + 1) * PER_GROUP).map((name) => ({ src: BUILT_IN_PORTRAIT_PICTURES[name], name })),
  }));
}
