import { refuse } from '../errors.js';

interface StoragePath {
  hotelId: string;
  folder: string;
  name: string;
  /** the normalised path, "/HM/client/<hotel>/<folder>/<name>" */
  fileID: string;
}

const PREFIX = '/HM/client/';
const HOTEL_ID = /^[A-Za-z0-9_-]{0,64}$/;
const FOLDER = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * Parses the path the app asks to store a picture under: "/HM/client/" + hotel id + "/" + folder +
 * "/" + name. The hotel id may be empty (a first hotel has none yet). The name is reduced to safe
 * characters; nothing in it can leave the folder.
 */
export function parseStoragePath(cloudPath: string, ext: string): StoragePath {
  if (typeof cloudPath !== 'string' || cloudPath.length > 400 || !cloudPath.startsWith(PREFIX)) {
    throw refuse.invalid('存储路径必须以 /HM/client/ 开头');
  }
  const rest = cloudPath.slice(PREFIX.length).split('/');
  if (rest.length !== 3) throw refuse.invalid('存储路径格式不正确');
  const [hotelId, folder, rawName] = rest;
  if (!HOTEL_ID.test(hotelId) || !FOLDER.test(folder) || rawName === '..' || rawName === '.') throw refuse.invalid('存储路径格式不正确');
  const base = rawName.replace(/\.[^.]*$/, '').replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 80) || 'img';
  const name = `${base}.${ext}`;
  return { hotelId, folder, name, fileID: `${PREFIX}${hotelId ? hotelId + '/' : '_/'}${folder}/${name}` };
}
