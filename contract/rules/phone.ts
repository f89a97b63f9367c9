// Phone numbers: mainland mobiles (login, staff, dish orders) and contact numbers as typed.

/** 11 digits, the first "1", the second (the network) 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const isMobile = (text: string): boolean => MOBILE_PATTERN.test(text);

/** A contact number (landlines and longer numbers too), trimmed: digits, "+", "-" and spaces, at most 20. */
export const CONTACT_PHONE_PATTERN = /^[0-9+\- ]{0,20}$/;
