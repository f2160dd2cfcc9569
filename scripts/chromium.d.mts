/**
 * Types for chromium.mjs; callers tell the results apart by key.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): { path: string } | { error: string };
export declare const HOW_TO_INSTALL: string;
