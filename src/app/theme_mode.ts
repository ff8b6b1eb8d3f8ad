export type ThemeMode = 'light' | 'dark' | 'system';

/**
 * "themeMode" = "dark" wins; otherwise the provider's mode string "light" gives light;
 * anything else follows the device.
 */
export function resolveThemeMode(storedThemeMode: unknown, themeModeString: unknown): ThemeMode {
  if (storedThemeMode === 'dark') return 'dark';
  if (themeModeString === 'light') return 'light';
  return 'system';
}
