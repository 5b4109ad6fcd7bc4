import type { WalletConnectClient } from '../../../../platform/walletconnect';

export enum EIP155Methods {
  personalSign = 'personalSign',
  ethSign = 'ethSign',
  ethSignTransaction = 'ethSignTransaction',
  ethSignTypedData = 'ethSignTypedData',
  ethSendTransaction = 'ethSendTransaction',
}

export enum EIP155Events {
  chainChanged = 'chainChanged',
  accountsChanged = 'accountsChanged',
}

export class EIP155 {
  /** In the order a proposal lists them. */
  static readonly methods: ReadonlyMap<EIP155Methods, string> = new Map([
    [EIP155Methods.personalSign, 'personal_sign'],
    [EIP155Methods.ethSign, 'eth_sign'],
    [EIP155Methods.ethSignTransaction, 'eth_signTransaction'],
    [EIP155Methods.ethSignTypedData, 'eth_signTypedData'],
    [EIP155Methods.ethSendTransaction, 'eth_sendTransaction'],
  ]);

  /** What goes over the wire is these texts, never the enumeration's names. */
  static readonly events: ReadonlyMap<EIP155Events, string> = new Map([
    [EIP155Events.chainChanged, 'eth_chainsChanged'],
    [EIP155Events.accountsChanged, 'eth_accountsChanged'],
  ]);

  /**
   * Asks the wallet to sign `message` with "personal_sign" (whatever the chain's family): the
   * message first, the address second. Resolves with the wallet's answer.
   */
  static personalSign(
    address: string,
    chainId: string,
    message: string,
    topic: string,
    client: WalletConnectClient,
  ): Promise<unknown> {
    return client.request({
      topic,
      chainId,
      method: EIP155.methods.get(EIP155Methods.personalSign)!,
      params: [message, address],
    });
  }
}
