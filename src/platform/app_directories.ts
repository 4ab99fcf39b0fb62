import { definePlatformSlot } from './registry';

/** The app's folders and the few file operations the core needs on them. */
export interface AppDirectories {
  /** The app documents directory. */
  documents(): Promise<string>;
  temporary(): Promise<string>;
  applicationSupport(): Promise<string>;
  /** Joins path parts with the platform separator. */
  join(...parts: string[]): string;
  /** Creates the folder and any missing parents. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export const appDirectoriesSlot = definePlatformSlot<AppDirectories>('app_directories');
export const appDirectories = (): AppDirectories => appDirectoriesSlot.get();
