/** The region tables of Vant's area data: six-digit codes to names, per level. */
export interface AreaTables {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * The code of the deepest region whose names match `city` ("省-市-区", as the
 * picker writes it), so the picker opens on the region already chosen; ''
 * when the text names no region of the tables.
 */
export function areaCodeOf(tables: AreaTables, city: string): string {
  const [province, town, district] = city.split('-');
  if (!province) return '';
  const levels: [Record<string, string>, string | undefined, number][] = [
    [tables.county_list, district, 6],
    [tables.city_list, town, 4],
    [tables.province_list, province, 2],
  ];
  const wanted = [province, town, district];
  for (const [table, name, digits] of levels) {
    if (!name) continue;
    const code = Object.keys(table).find((candidate) => table[candidate] === name && matchesAbove(tables, candidate, wanted, digits));
    if (code) return code;
  }
  return '';
}

/** The province (and city) above `code` carry the names given for them. */
function matchesAbove(tables: AreaTables, code: string, wanted: (string | undefined)[], digits: number): boolean {
  if (digits > 2 && tables.province_list[`${code.slice(0, 2)}0000`] !== wanted[0]) return false;
  if (digits > 4 && tables.city_list[`${code.slice(0, 4)}00`] !== wanted[1]) return false;
  return true;
}
