/** The two panels of the settings tab. */
export type SettingsPanel = 'profile' | 'connection';
