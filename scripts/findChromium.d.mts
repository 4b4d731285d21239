/**
 * Types for finding a Chromium executable and the flags to launch it with; a failed lookup comes
 * back as a problem text.
 */
export declare const CHROMIUM_ARGS: readonly string[];
export declare const CHROMIUM_INSTALL_HINT: string;
export declare function findChromium(env?: NodeJS.ProcessEnv): { ok: true; path: string } | { ok: false; problem: string };
export declare function findHeadlessShell(env?: NodeJS.ProcessEnv): string | undefined;
export declare function findTestChromium(env?: NodeJS.ProcessEnv): { ok: true; path: string } | { ok: false; problem: string };
