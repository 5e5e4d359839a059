export interface VersionRow {
  version: string;
  /** Package address; origin-relative addresses are made absolute per answer. */
  url: string;
  /** Publisher's signature of the package, hex. */
  signature: string;
}

/** Released app versions. */
export interface VersionsRepo {
  latest(limit: number): Promise<{
    rows: VersionRow[];
    count: number;
  }>;
  add(v: VersionRow, now: number): Promise<void>;
}
