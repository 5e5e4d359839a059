/** Titles and descriptions that a search could get wrong: wildcards, quotes, brackets, dots, CJK, short texts; oldest first. */
export const SEARCH_WORKS: readonly [string, string][] = [
  ['折扣50%起', '限时'],
  ['500年古槐', '老树'],
  ['snake_case写法', '命名'],
  ['snakeXcase写法', '命名'],
  ['他说"好"', '引号'],
  ["it's 春天", '英文'],
  ['端午(重五)', '粽子'],
  ['v1.5版', '版本'],
  ['v125版', '版本'],
  ['春节习俗', '守岁与拜年'],
  ['元宵', '赏灯猜谜，春灯满街'],
];
