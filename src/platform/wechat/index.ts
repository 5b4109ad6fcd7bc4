import { slot } from '../slot';
import type { WeChatLayer } from './types';

export type { WeChatLayer, WeChatRegistration } from './types';
export const weChatLayer = slot<WeChatLayer>('wechat');
