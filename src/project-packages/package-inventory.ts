// The records of a project's installed packages, shared by the reader, the parser, the update
// matcher and the registry lookup.

export const MANIFEST_FILENAMES = ["composer.json", "composer.lock", "package.json", "package-lock.json"] as const;
/**
 * Derived from the list above, so a new file name there widens this type too.
 */
export type ManifestFileName = (typeof MANIFEST_FILENAMES)[number];

/**
 * 8,388,608 bytes, applied to each file separately.
 */
export const maxManifestFileBytes = 8 * 1024 * 1024;

export type PackageEcosystem = "composer" | "npm";
export type DependencyType = "runtime" | "development" | "transitive";

export interface PackageScanWarning {
  file: ManifestFileName;
  /**
   * The reader reports "too_large", the parser "invalid_json".
   */
  reason: "too_large" | "invalid_json";
}

export interface ProjectManifests {
  /**
   * A file that is too large has no key here, just a warning.
   */
  files: Partial<Record<ManifestFileName, string>>;
  warnings: PackageScanWarning[];
}

export interface DetectedPackage {
  ecosystem: PackageEcosystem;
  name: string;
  installedVersion: string;
  /**
   * Absent for transitive packages and for constraints that are not strings.
   */
  declaredConstraint?: string;
  dependencyType: DependencyType;
  isDirect: boolean;
  sourceFile: "composer.lock" | "package-lock.json" | "composer.json" | "package.json";
}

export interface PackageInventory {
  packages: DetectedPackage[];
  warnings: PackageScanWarning[];
}
