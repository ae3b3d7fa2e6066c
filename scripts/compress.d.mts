/**
 * Types the build's compression step, whose promise gives the number of copies written.
 */
export declare const COMPRESSIBLE: ReadonlySet<string>;
export declare const MIN_BYTES: number;
export declare function compressStatic(dir: string): Promise<number>;
