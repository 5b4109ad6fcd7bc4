/*
 * An in-memory WeChat bridge: it answers from fields a test sets beforehand and records
 * registrations and shared pages for later inspection.
 */
import type { WeChatLayer, WeChatRegistration, WeChatWebPage } from './types';

export class FakeWeChat implements WeChatLayer {
  registrations: WeChatRegistration[] = [];
  registerError: Error | null = null;
  accepted = true;
  installed = false;
  sharedPages: WeChatWebPage[] = [];

  async register(registration: WeChatRegistration): Promise<boolean> {
    // Rejects before recording, so a failed registration leaves the list unchanged.
    if (this.registerError) throw this.registerError;
    this.registrations.push({ ...registration });
    return this.accepted;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebPage(page: WeChatWebPage): Promise<void> {
    this.sharedPages.push(page);
  }
}
