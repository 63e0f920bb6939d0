// Hermes has no `crypto.getRandomValues`; expo-crypto asks the operating system.
export { getRandomBytes as secureRandomBytes } from 'expo-crypto';
