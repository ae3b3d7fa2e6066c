/**
 * Types the install check, which accepts any parsed JSON, null included, and the installer, which
 * ends the process when npm fails.
 */
export declare function installedFromLock(lockData: unknown, installedData: unknown): boolean;
export declare function ensureDeps(): void;
