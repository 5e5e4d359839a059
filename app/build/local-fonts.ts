import type { Plugin as PostcssPlugin } from 'postcss';

/**
 * Keeps only the font sources that travel with the build. Vant's icon font is
 * inlined as WOFF2 and names a copy on a CDN after it; a browser that cannot
 * take the inlined one would fetch the copy from a stranger's host, which the
 * page's policy refuses (and a phone on a local network may not reach).
 */

/** An address with a host of its own: `//host/…` or `http(s)://host/…`. */
const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i;

/** The entries of a `src` list; commas inside `url(…)` (data addresses) do not split. */
export function sources(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(value.slice(start).trim());
  return out.filter(Boolean);
}

export function localFonts(): PostcssPlugin {
  return {
    postcssPlugin: 'tessivo-local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const kept = sources(decl.value).filter((s) => !REMOTE.test(s));
          // A face with nothing of its own left would silently fall back to another font: better to fail the build.
          if (kept.length === 0) throw decl.error('a font face with no source inside the build');
          decl.value = kept.join(',');
        });
      },
    },
  };
}
