/*
 * Gathers the WalletConnect types, account splitter and error class behind one import path, beside
 * the layer's slot, keyed 'walletconnect'.
 */
import { slot } from '../slot';
import type { WalletConnectLayer } from './types';

export type {
  WalletConnectClient,
  WalletConnectLayer,
  WcNamespace,
  WcNamespaces,
  WcProposal,
  WcSession,
  WcSessionEvent,
  WcSessionHandlers,
} from './types';
export { splitAccount, WalletConnectError } from './types';
export const walletConnectLayer = slot<WalletConnectLayer>('walletconnect');
