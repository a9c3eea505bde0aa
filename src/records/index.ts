// The records' public functions, for the screens and the uploads.

export * from './birthDate';
export * from './clock';
export * from './countRecord';
export * from './countries';
export * from './dayReport';
export * from './familyGroup';
export * from './guards';
export * from './handover';
export * from './nameText';
export * from './numbers';
export * from './office';
export * from './outbox';
export * from './pendingGroups';
export * from './personEntry';
export * from './personForm';
export * from './pointList';
export * from './rescueContext';
export * from './rescueRecord';
export * from './summary';
export * from './text';
export type * from './types';
