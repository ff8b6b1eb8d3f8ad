/** The shell's hook for the Back key: to the first tab when another one is shown (false when already there). */
export const shellBack: { toFirstTab: (() => boolean) | null } = { toFirstTab: null };
