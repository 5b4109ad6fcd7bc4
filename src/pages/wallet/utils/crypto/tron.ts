export enum TronMethods {
  tronSignTransaction = 'tronSignTransaction',
  tronSignMessage = 'tronSignMessage',
}

/** TRON has methods only: a TRON chain is proposed with no events. */
export class TRON {
  static readonly methods: ReadonlyMap<TronMethods, string> = new Map([
    [TronMethods.tronSignTransaction, 'tron_signTransaction'],
    [TronMethods.tronSignMessage, 'tron_signMessage'],
  ]);
}
