import { deriveInJavaScript, derivePasswordKey, hashPassword, verifyPassword } from './password-hash';

test('Web Crypto and the JavaScript fallback derive the same key, so either can check a stored hash', async () => {
  const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
  for (const password of ['secret1', 'secret1 ', 'ñandú 🚗']) {
    expect(await derivePasswordKey(password, salt, 1000)).toEqual(
      await deriveInJavaScript(password, salt, 1000),
    );
  }
});

test('a hash is salted, holds no password, and verifies only the exact password', async () => {
  const first = await hashPassword('secret1 ', 1000);
  const second = await hashPassword('secret1 ', 1000);
  expect(first.salt).not.toBe(second.salt);
  expect(first.hash).not.toBe(second.hash);
  expect(first).toEqual({
    algorithm: 'pbkdf2-sha256',
    iterations: 1000,
    salt: expect.stringMatching(/^[0-9a-f]{32}$/),
    hash: expect.stringMatching(/^[0-9a-f]{64}$/),
  });
  expect(JSON.stringify(first)).not.toContain('secret1');
  expect(await verifyPassword('secret1 ', first)).toBe(true);
  expect(await verifyPassword('secret1', first)).toBe(false);
  expect(await verifyPassword('Secret1 ', first)).toBe(false);
  expect(await verifyPassword('secret1 ', { ...first, algorithm: 'md5' as never })).toBe(false);
});
