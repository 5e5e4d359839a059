/** Statements both engines run as they are written here (SQLite takes the `$n` in order as `?`). */
export const VERSIONS_SQL = {
  selectAppVersions: 'SELECT version, url, signature FROM app_versions ORDER BY id DESC LIMIT $1',
  countAppVersions: 'SELECT count(*) AS n FROM app_versions',
  insertAppVersions: 'INSERT INTO app_versions (version, url, signature, created_at) VALUES ($1, $2, $3, $4)',
} as const;
