import { asMap, readText } from '../../../models/json_fields';

/** A red packet movement: the other person's nickname ("" when unknown). */
export class RedPacket {
  nickname = '';

  static fromJson(json: unknown): RedPacket {
    const r = new RedPacket();
    r.nickname = readText(asMap(json, 'RedPacket'), 'nickname');
    return r;
  }
}
