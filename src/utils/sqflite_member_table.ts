export { SqfliteMembderTable } from './sqflite_manager';
export type { MemberRow } from './sqflite_manager';
