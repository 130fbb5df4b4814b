/** Input checks shared by the sign-in, password-reset and registration forms. */

/** Mainland mobile number: 11 digits, "1" then 3-9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const NEW_PASSWORD_MIN = 8;
export const NEW_PASSWORD_MAX = 20;

export function isValidPhone(phone: unknown): boolean {
  return typeof phone === 'string' && PHONE_PATTERN.test(phone);
}

/** Empty after trimming surrounding blanks (non-texts count as empty). */
export function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** 8 to 20 characters, counted in UTF-16 code units; content is the server's business. */
export function isNewPasswordLength(password: unknown): boolean {
  return typeof password === 'string' && password.length >= NEW_PASSWORD_MIN && password.length <= NEW_PASSWORD_MAX;
}
