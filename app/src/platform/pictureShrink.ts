// Pictures are shrunk in the browser before they go up: a phone photo of 8 MB and 4 000 px would
// pass neither the upload cap nor anyone's data plan, and no screen shows more than 2 000 px.
import imageCompression from 'browser-image-compression';

/** the longest side a stored picture keeps */
const PICTURE_LONG_SIDE = 2000;
/** what a shrunk picture aims at; the server's cap is higher */
const TARGET_MB = 1.5;
// an animated picture would lose its frames; an unknown type is left to the server to judge
const SHRINKABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The picture at most 2 000 px on its long side and about 1.5 MB; other files as they are. */
export async function shrinkPicture(file: Blob, name = 'picture'): Promise<Blob> {
  if (!SHRINKABLE.has(file.type)) return file;
  const asFile = file instanceof File ? file : new File([file], name, { type: file.type });
  try {
    // in this page, not a worker: the library's worker would fetch its code from a CDN
    const shrunk = await imageCompression(asFile, { maxWidthOrHeight: PICTURE_LONG_SIDE, maxSizeMB: TARGET_MB, useWebWorker: false, initialQuality: 0.85 });
    return shrunk.size < file.size || (await longSide(file)) > PICTURE_LONG_SIDE ? shrunk : file;
  } catch {
    // a picture the browser cannot draw goes up as chosen; the server checks it
    return file;
  }
}

async function longSide(file: Blob): Promise<number> {
  try {
    const bitmap = await createImageBitmap(file);
    const side = Math.max(bitmap.width, bitmap.height);
    bitmap.close();
    return side;
  } catch {
    return 0;
  }
}
