export * from './pendingControls';
