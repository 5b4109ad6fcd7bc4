/** Chain families; each decides the methods and events a proposal asks for. */
export enum ChainType {
  eip155 = 'eip155',
  tron = 'tron',
}

/** One chain the ownership proof offers. */
export class ChainMetadata {
  constructor(
    /** CAIP-2: the WalletConnect namespace, ":", the reference. */
    readonly chainId: string,
    /** Shown, and sent to the service as the verified wallet's blockchain. */
    readonly name: string,
    /** Relative to an image base address; no view here shows it. */
    readonly logo: string,
    readonly type: ChainType,
    readonly rpc: readonly string[],
  ) {}

  /** The family takes no part: two records of one chain are equal whatever type they claim. */
  equals(other: unknown): boolean {
    return (
      other instanceof ChainMetadata &&
      other.chainId === this.chainId &&
      other.name === this.name &&
      other.logo === this.logo &&
      other.rpc.length === this.rpc.length &&
      other.rpc.every((r, i) => r === this.rpc[i])
    );
  }

  hashCode(): string {
    return JSON.stringify([this.chainId, this.name, this.logo, this.rpc]);
  }
}
