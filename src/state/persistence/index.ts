// The persisted copy of `userDATA`: the only copy of records that have not
// reached the server, so it is written with care. One module per job:
//   layout.ts     where the copy lives and how its entries are named
//   manifest.ts   checks of the manifest and of segment lists
//   restore.ts    reading it back, element by element (and its parts)
//   writer.ts     writing only what changed
//   aside.ts      removing set-aside copies no longer needed
//   upgrades.ts   what earlier versions stored, and what this one makes of it

export * from './aside';
export * from './generation';
export * from './layout';
export * from './manifest';
export * from './readInGroups';
export * from './restore';
export type { ListUpgrade } from './segments';
export * from './upgrades';
export * from './writer';
