// Query texts of page links: pairs joined by "&&" (a single "&" is read too; empty pairs are skipped).

export type PageQuery = Record<string, string>;

/** Reads "a=1&&b=2"; values are taken as written. */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  for (const pair of text.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (!key) continue;
    query[key] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return query;
}

/** Builds "a=1&&b=2" from values; `encode` lists the keys whose values are URI-encoded. */
function buildQuery(values: Record<string, string | number | boolean | object | undefined>, encode: string[] = []): string {
  return Object.entries(values)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `${k}=${encode.includes(k) ? encodeURIComponent(text) : text}`;
    })
    .join('&&');
}

/** A page address with its query: "/pages/x/x?a=1&&b=2". */
export function pageUrl(path: string, values: Parameters<typeof buildQuery>[0] = {}, encode: string[] = []): string {
  const q = buildQuery(values, encode);
  return `/${path.replace(/^\//, '')}${q ? `?${q}` : ''}`;
}

/** Reads a record travelling as JSON text in a query value; undefined when missing or unreadable. */
export function readQueryRecord<T = Record<string, unknown>>(value: string | undefined, uriEncoded: boolean): T | undefined {
  if (!value) return undefined;
  try {
    const parsed = JSON.parse(uriEncoded ? decodeURIComponent(value) : value);
    return parsed && typeof parsed === 'object' ? (parsed as T) : undefined;
  } catch {
    return undefined;
  }
}
