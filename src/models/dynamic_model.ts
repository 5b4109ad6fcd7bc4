import { jsonConvert } from '../net/json_convert';
import { asMap, readBool, readInt, readText, readTextList } from './json_fields';

/** One moment. */
export class DynamicModel {
  /** The signed-in user liked it. */
  clickFlag = false;
  content = '';
  dynamicId = 0;
  /** Picture addresses; a first address ending in ".mp4" marks a video. */
  images: string[] = [];
  likeNum = 0;
  /** ms since the epoch. */
  postTime = 0;

  constructor(init: Partial<DynamicModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DynamicModel {
    const m = asMap(json, 'DynamicModel');
    return new DynamicModel({
      clickFlag: readBool(m, 'click_flag'),
      content: readText(m, 'content'),
      dynamicId: readInt(m, 'dynamic_id'),
      images: readTextList(m, 'images'),
      likeNum: readInt(m, 'like_num'),
      postTime: readInt(m, 'post_time'),
    });
  }
}

/** One page of moments; only the records are kept. */
export class DynamicDataModel {
  constructor(public records: DynamicModel[] = []) {}

  static fromJson(json: unknown): DynamicDataModel {
    const m = asMap(json, 'DynamicDataModel');
    // Not a list: no records. One unreadable record makes the page unreadable.
    return new DynamicDataModel(jsonConvert.asList(m.records, (e) => DynamicModel.fromJson(e)));
  }
}
