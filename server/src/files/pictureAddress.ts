// Where a stored picture may point: a path on our own site, or an address on the origin the store is
// served from or on a configured picture host. Anything else (another site, `//host/...`, which a
// browser reads as another site too) would show a stranger's content in our pages.
import { PICTURE_ADDRESS_FORM } from '../../../contract/rules/pictureAddress.js';
import type { Config } from '../config.js';
import { refuse } from '../errors.js';

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins picture addresses may name: the store's public address, the site itself and the picture hosts. */
export function pictureOrigins(config: Pick<Config, 'cloudUrl' | 'pictureHosts'>, siteOrigin: string): Set<string> {
  return new Set([config.cloudUrl, siteOrigin, ...config.pictureHosts].map((a) => (a ? originOf(a) : null)).filter((o): o is string => !!o));
}

function isAllowedPicture(address: string, origins: Set<string>): boolean {
  if (address === '') return true;
  if (address.length > 1000 || !PICTURE_ADDRESS_FORM.test(address)) return false;
  if (address.startsWith('/')) return true;
  const u = new URL(address);
  // no user:password@ in front of the host: it makes an address read as one site and go to another
  return !u.username && !u.password && origins.has(u.origin);
}

/** Refuses the first picture field whose address points elsewhere, naming the field as the form does. */
export function refuseForeignPictures(origins: Set<string>, fields: [label: string, addresses: readonly string[]][]) {
  for (const [label, addresses] of fields) {
    if (addresses.some((a) => !isAllowedPicture(a, origins))) throw refuse.invalid(`${label}须为本站上传的图片`);
  }
}
