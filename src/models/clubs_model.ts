import type { TypeAdapter } from '../utils/hive_util';

/** A club the user lost: removed from it ("kicked") or dissolved ("disbanded"). */
export class ClubsModel {
  constructor(
    public groupId: string,
    public groupName: string,
    /** Written empty; kept for the stored shape. */
    public extra: string,
    /** "kicked" or "disbanded". */
    public reason: string,
    /** When the loss was recorded, ms since the epoch. */
    public time: number,
  ) {}
}

/** Stored as its five values in a fixed order (type id 0). */
export class ClubsModelAdapter implements TypeAdapter<ClubsModel> {
  readonly typeId = 0;

  isInstance(value: unknown): value is ClubsModel {
    return value instanceof ClubsModel;
  }

  write(c: ClubsModel): unknown[] {
    return [c.groupId, c.groupName, c.extra, c.reason, c.time];
  }

  read(values: readonly unknown[]): ClubsModel {
    const [groupId, groupName, extra, reason, time] = values;
    if (
      values.length !== 5 ||
      typeof groupId !== 'string' ||
      typeof groupName !== 'string' ||
      typeof extra !== 'string' ||
      typeof reason !== 'string' ||
      typeof time !== 'number' ||
      !Number.isInteger(time)
    ) {
      throw new TypeError('stored ClubsModel has another shape');
    }
    return new ClubsModel(groupId, groupName, extra, reason, time);
  }
}
