import { asMap, readOptionalText, readText } from './json_fields';

/** One entry of the service's configuration dictionary. */
export class ItemData {
  constructor(public itemValue = '') {}

  static fromJson(json: unknown): ItemData {
    const m = asMap(json, 'ItemData');
    // Checked for its type, not kept.
    readOptionalText(m, 'item_code');
    return new ItemData(readText(m, 'item_value'));
  }
}

/** The system configuration dictionary: the feedback and report web pages. */
export class SystemConfigModel {
  constructor(
    public h5Feedback = new ItemData(),
    public h5Report = new ItemData(),
  ) {}

  static fromJson(json: unknown): SystemConfigModel {
    const m = asMap(json, 'SystemConfigModel');
    const item = (key: string) => {
      const v = m[key];
      return ItemData.fromJson(v === undefined || v === null ? {} : v);
    };
    return new SystemConfigModel(item('h5_feedback'), item('h5_report'));
  }
}
