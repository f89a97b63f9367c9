// What a stored picture address may look like: empty, a path on our own site (never `//host` or
// `/\host`, which a browser reads as another site), or an http(s) address. Which sites an address
// may name is the server's judgement: it knows the store's public address and the picture hosts.
export const PICTURE_ADDRESS_FORM = /^(|\/(?![/\\])[^\s\\]*|https?:\/\/[^\s\\]+)$/i;
