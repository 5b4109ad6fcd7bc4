import { asMap, readInt, readList, readText, readTextList, requireList } from './json_fields';
import type { JsonMap } from './json_fields';

/** One club the service recommends; every text is empty when its key is missing or null. */
export class RecommendSuperGroup {
  constructor(
    readonly affiliationsCount: string,
    /** The club's custom-attributes JSON text ("avatar_url", "background_url", ...). */
    readonly custom: string,
    readonly description: string,
    readonly groupId: string,
    readonly groupName: string,
    readonly tags: readonly string[],
  ) {}

  static fromJson(value: unknown): RecommendSuperGroup {
    const map = asMap(value, 'recommended club');
    // Read to check its shape; the card does not show it.
    readList(map, 'avatar_urls');
    return new RecommendSuperGroup(
      readText(map, 'affiliations_count'),
      readText(map, 'custom'),
      readText(map, 'description'),
      readText(map, 'group_id'),
      readText(map, 'group_name'),
      readTextList(map, 'tags'),
    );
  }
}

/** One page of recommended clubs; "records" must be there. */
export class RecommendSuperGroupModel {
  constructor(readonly records: readonly RecommendSuperGroup[]) {}

  static fromJson(value: unknown): RecommendSuperGroupModel {
    const map: JsonMap = asMap(value, 'recommended clubs');
    // The paging figures must be integers when present; the tab counts pages itself.
    for (const key of ['current', 'pages', 'size', 'total']) readInt(map, key);
    return new RecommendSuperGroupModel(
      requireList(map, 'records').map((r) => RecommendSuperGroup.fromJson(r)),
    );
  }
}
