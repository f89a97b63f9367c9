// For the read threads: the memory of the byte arrays among the rows that own all of theirs, to be
// handed over to the server's thread instead of copied (a short one may sit in a shared pool).
// Plain JavaScript: a worker thread starts without the TypeScript loader.
export function ownedMemory(rows) {
  const list = [];
  for (const row of rows)
    for (const v of row) if (v instanceof Uint8Array && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength && !list.includes(v.buffer)) list.push(v.buffer);
  return list;
}
