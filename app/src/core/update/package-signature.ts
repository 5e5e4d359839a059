/**
 * A resource package replaces the app's own code, so it is installed only
 * when it carries the publisher's Ed25519 signature over its exact bytes.
 * The curve library is loaded on first use: it is needed only on the rare
 * start that finds an update, and stays out of the first-load bundle.
 */
const HEX = /^(?:[0-9a-fA-F]{2})+$/;

function hexBytes(text: unknown, length: number): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed.length !== length * 2 || !HEX.test(trimmed)) return undefined;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Number.parseInt(trimmed.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** True only for a well-formed signature that the publisher's key verifies; a missing key or signature is a refusal. */
export async function isSignedByPublisher(pkg: Uint8Array, signatureHex: unknown, publisherKeyHex: unknown): Promise<boolean> {
  const signature = hexBytes(signatureHex, 64);
  const publicKey = hexBytes(publisherKeyHex, 32);
  if (!signature || !publicKey) return false;
  const { ed25519 } = await import('@noble/curves/ed25519.js');
  try {
    // strict RFC 8032 checks rather than the lenient ZIP-215 rules
    return ed25519.verify(signature, pkg, publicKey, { zip215: false });
  } catch {
    return false;
  }
}
