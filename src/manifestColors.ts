/** The colour scheme's primary and surface, for the web manifest (the build cannot load the generator). */
export const MANIFEST_COLORS = { theme: '#68548e', background: '#fef7ff' } as const;
