import { BUILT_IN_PORTRAITS, PORTRAIT_PATH } from '@tessivo/contract';
import { BUILT_IN_PORTRAIT_PICTURES } from '../assets/index.ts';

/** A built-in portrait's address: the portrait path of any origin (or none), then one file name. */
const BUILT_IN_ADDRESS = new RegExp(`^(?:https?://[^/?#]+)?${PORTRAIT_PATH.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([^/?#]+)$`);

/**
 * The picture to draw for a portrait address. The server keeps and answers a
 * chosen built-in portrait as its address below the portrait base, and goes on
 * serving it there for whoever loads it by address; the app draws its own copy
 * of the same file instead, which shows without the network. Any other address
 * is drawn as it is.
 */
export function portraitPicture(address: string): string {
  const name = BUILT_IN_ADDRESS.exec(address)?.[1];
  return name !== undefined && BUILT_IN_PORTRAITS.includes(name) ? BUILT_IN_PORTRAIT_PICTURES[name] : address;
}
