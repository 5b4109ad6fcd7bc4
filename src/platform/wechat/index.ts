/*
 * Exposes the WeChat types and their layer's slot, keyed 'wechat'.
 */
import { slot } from '../slot';
import type { WeChatLayer } from './types';

export type { WeChatLayer, WeChatRegistration, WeChatWebPage } from './types';
export const weChatLayer = slot<WeChatLayer>('wechat');
