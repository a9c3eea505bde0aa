/** How the application is known to the platform. */
export const appName = {
  name: 'REZo_zEV_2026',
  displayName: 'VIZeDuz',
} as const;
