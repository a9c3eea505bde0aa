// The records' public functions, for the screens and the uploads.

export * from './birthDate';
export * from './clock';
export * from './countRecord';
export * from './countries';
export * from './familyGroup';
export * from './guards';
export * from './handover';
export * from './outbox';
export * from './numbers';
export * from './office';
export * from './personEntry';
export * from './nameText';
export * from './pendingGroups';
export * from './personForm';
export * from './pointList';
export * from './rescueContext';
export * from './rescueRecord';
export * from './summary';
export * from './text';
export * from './dayReport';
export type * from './types';
