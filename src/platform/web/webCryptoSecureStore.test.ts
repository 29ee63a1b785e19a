/*
 * Round-trips a password through `WebCryptoSecureStore` over an in-memory map, then shows that a
 * wrong key, altered text or a removed entry each reads as undefined rather than throwing.
 */
import { describe, expect, it } from 'vitest';
import { generateSecretKey, WebCryptoSecureStore } from './webCryptoSecureStore.ts';

function mapStorage() {
  const map = new Map<string, string>();
  return {
    map,
    // The store tests for null, as `Storage` answers, while a map gives undefined for a missing
    // key.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe('browser secure store', () => {
  const password = 'hunter2-密碼';

  it('keeps the secret only as ciphertext, neither plain nor base64', async () => {
    const key = await generateSecretKey();
    const storage = mapStorage();
    const store = new WebCryptoSecureStore(async () => key, storage);
    await store.set('quayline.password', password);
    const stored = [...storage.map.values()].join();
    expect(stored).not.toContain('hunter2');
    expect(stored).not.toContain(btoa('hunter2'));
    expect(await store.get('quayline.password')).toBe(password);
    expect(key.extractable).toBe(false);
  });

  it('reads nothing back under another key, after tampering, or after removal', async () => {
    const storage = mapStorage();
    // Passing the generator itself makes a new key for each call, so this store never holds the
    // key that wrote the entry.
    const store = new WebCryptoSecureStore(generateSecretKey, storage);
    const key = await generateSecretKey();
    const stable = new WebCryptoSecureStore(async () => key, storage);
    await stable.set('quayline.password', password);
    expect(await store.get('quayline.password')).toBeUndefined();

    const [entry, value] = [...storage.map.entries()][0]!;
    // The entry is 12 bytes of IV, 14 of text and 16 of tag: 42 bytes, 56 characters. The last
    // four characters are the tag's last three bytes, so authentication fails.
    storage.map.set(entry, `${value.slice(0, -4)}AAAA`);
    expect(await stable.get('quayline.password')).toBeUndefined();

    await stable.set('quayline.password', password);
    await stable.remove('quayline.password');
    expect(await stable.get('quayline.password')).toBeUndefined();
  });
});
