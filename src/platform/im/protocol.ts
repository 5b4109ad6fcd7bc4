// The wire protocol lives beside both sides (shared/im); the client's modules keep importing it here.
export * from '../../../shared/im/protocol';
