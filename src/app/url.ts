/** A navigation target: a route path and its decoded query parameters. */
export interface ParsedUrl {
  path: string;
  query: Record<string, string>;
}

/**
 * Resolves a navigation URL against the current route. "/x" and "pages/x" are absolute
 * (every route path starts with "pages/"), "./x" and "../x" are relative to the folder of
 * the current route; "/" alone is the entry route (returned as the empty path).
 */
export function resolveUrl(url: string, currentPath?: string): ParsedUrl {
  const [rawPath, rawQuery = ''] = splitOnce(url, '?');
  let path: string;
  if (rawPath.startsWith('/')) path = rawPath.slice(1);
  else if (rawPath.startsWith('pages/') || !currentPath) path = rawPath;
  else {
    const parts = currentPath.split('/').slice(0, -1);
    for (const seg of rawPath.split('/')) {
      if (seg === '..') parts.pop();
      else if (seg !== '.' && seg !== '') parts.push(seg);
    }
    path = parts.join('/');
  }
  return { path: path.replace(/\/+$/, ''), query: parseQuery(rawQuery) };
}

export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  if (!text) return query;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const [k, v = ''] = splitOnce(pair, '=');
    query[safeDecode(k)] = safeDecode(v);
  }
  return query;
}

function splitOnce(text: string, sep: string): [string, string?] {
  const i = text.indexOf(sep);
  return i < 0 ? [text] : [text.slice(0, i), text.slice(i + 1)];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
