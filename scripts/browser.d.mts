/**
 * Types the browser lookup for TypeScript callers; a null path means no executable browser was
 * found.
 */
export declare const INSTALL_HINT: string;
export declare function findBrowser(env?: NodeJS.ProcessEnv): string | null;
export declare function browserRequired(env?: NodeJS.ProcessEnv): boolean;
