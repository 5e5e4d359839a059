export declare function displayHtml(html: string): string;
export declare function pictureSources(html: string): string[];
/** `kept` maps a picture address as written to the address to store; a picture missing from it is dropped. */
export declare function storableHtml(html: string, kept: ReadonlyMap<string, string | null>): string;
