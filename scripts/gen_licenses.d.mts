/**
 * Types the licence generator, which groups shipped `name@version` packages under their licence
 * texts and writes them as JSON.
 */
export interface LicenseEntry {
  packages: string[];
  text: string;
  notices: string[];
}
export declare const licensesFile: string;
export declare function shippedPackages(projectDir?: string): Set<string>;
export declare function collectLicenses(projectDir?: string): Promise<LicenseEntry[]>;
export declare function generateLicenses(): Promise<LicenseEntry[]>;
