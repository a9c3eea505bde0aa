// Shared test setup for the app and web projects.
export {};
