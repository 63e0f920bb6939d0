import { secureRandomBytes } from '../platform/secureRandom';

/** 128 random bits from the platform's secure source, as hex. */
export function randomToken(): string {
  return Array.from(secureRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
