import type { FileKind } from '../files/repo.ts';
import type { Repos } from '../../repos/repos.ts';
import { STORED_NAME } from '../../storage/types.ts';
import { fileAddress, USERFILES_PREFIX } from '../../http/urls.ts';

/**
 * The stored-file name an address points at, when it has the form of one of
 * ours: "/userfiles/<sha>.<ext>", origin-relative or absolute under any host
 * (the app reaches us under whatever name its setting gives; we keep the path
 * only). Query and fragment are dropped.
 */
export function storedNameIn(address: string): string | null {
  const text = address.trim();
  let path: string;
  if (text.startsWith('/') && !text.startsWith('//')) {
    path = text.split(/[?#]/, 1)[0];
  } else {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
    path = url.pathname;
  }
  if (!path.startsWith(USERFILES_PREFIX)) return null;
  const name = path.slice(USERFILES_PREFIX.length);
  return STORED_NAME.test(name) ? name : null;
}

/**
 * Resolves addresses to stored files of one kind. Each answer is the
 * origin-relative address to keep, or null when the address is not a file
 * of ours of that kind.
 */
export function mediaResolver(repos: Repos) {
  const seen = new Map<string, Promise<string | null>>();
  return (address: string, kind: FileKind): Promise<string | null> => {
    const name = storedNameIn(address);
    if (name === null) return Promise.resolve(null);
    const key = `${kind}:${name}`;
    let found = seen.get(key);
    if (!found) {
      found = repos.files.byName(name).then((row) => (row?.kind === kind ? fileAddress(row.name) : null));
      seen.set(key, found);
    }
    return found;
  };
}
