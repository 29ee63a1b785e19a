import type { SecureStore } from '../secureStore.ts';

/** Where the ciphertexts live: the part of `Storage` this store uses. */
export type CipherStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const IV_BYTES = 12;
const ENTRY_PREFIX = 'quayline.secure.';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Secrets encrypted with AES-GCM under a key the page can use but never read out: the key is made
 * non-extractable and only its handle is persisted, so the stored text is useless without this browser profile.
 * Each value gets a fresh IV, and its storage key is bound in as additional data so entries cannot be swapped.
 */
export class WebCryptoSecureStore implements SecureStore {
  constructor(
    private readonly key: () => Promise<CryptoKey>,
    private readonly storage: CipherStorage = globalThis.localStorage,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const stored = this.storage.getItem(ENTRY_PREFIX + key);
    if (stored === null) return undefined;
    try {
      const bytes = fromBase64(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
        await this.key(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value written under another key (a cleared profile) or altered at rest cannot be recovered.
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const bytes = new Uint8Array(IV_BYTES + cipher.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(cipher), IV_BYTES);
    this.storage.setItem(ENTRY_PREFIX + key, toBase64(bytes));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(ENTRY_PREFIX + key);
  }
}

/** A fresh non-extractable AES-GCM key. */
export function generateSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
