/*
 * Chooses the package file implementation on first use, the plug-in's on a native platform and the
 * refusing one elsewhere, and keeps it until a replacement is set, which also takes precedence if
 * set first.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorPackageFiles } from './capacitor-package-files';
import type { PackageFiles } from './package-files';
import { unavailablePackageFiles } from './unavailable-package-files';

export type { PackageFiles, PackageWriter } from './package-files';

let current: PackageFiles | null = null;

/** Replaces what `packageFiles()` answers; tests pass the Node file system. */
export function setPackageFiles(next: PackageFiles): void {
  current = next;
}

export function packageFiles(): PackageFiles {
  current ??= Capacitor.isNativePlatform() ? capacitorPackageFiles : unavailablePackageFiles;
  return current;
}
