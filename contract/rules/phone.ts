// Mainland mobile numbers, as the login, the staff list and the dish order take them.

/** 11 digits, the first "1", the second (the network) 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const isMobile = (text: string): boolean => MOBILE_PATTERN.test(text);
