import { asMap, readList, requireInt } from '../../../models/json_fields';
import { Records } from './records';

/** One page of a wallet's records. Only `records` is used; the counters are checked, not consulted. */
export class TransationRecordModel {
  current = 1;
  pages = 1;
  records: Records[] = [];
  size = 10;
  total = 0;

  static fromJson(json: unknown): TransationRecordModel {
    const m = asMap(json, 'TransationRecordModel');
    const page = new TransationRecordModel();
    page.current = requireInt(m, 'current');
    page.pages = requireInt(m, 'pages');
    page.records = readList(m, 'records').map((e) => Records.fromJson(e));
    page.size = requireInt(m, 'size');
    page.total = requireInt(m, 'total');
    return page;
  }
}
