import type { WeChatLayer, WeChatRegistration } from './types';

export class FakeWeChat implements WeChatLayer {
  registrations: WeChatRegistration[] = [];
  registerError: Error | null = null;
  accepted = true;

  async register(registration: WeChatRegistration): Promise<boolean> {
    if (this.registerError) throw this.registerError;
    this.registrations.push({ ...registration });
    return this.accepted;
  }
}
