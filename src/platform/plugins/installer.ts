import { readFile } from '../files';
import { registerNativePlugin } from './registry';

/**
 * Stand-in for the phone's package installer. A browser has nothing to install: this one checks the
 * downloaded package against the SHA-256 digest the update service named, refuses a package that
 * does not match, and restarts by reloading the app.
 */

export const INSTALLER_PLUGIN = 'PackageInstaller';

export interface InstallOptions {
  filePath: string;
  /** The platform decides what forcing means; the browser stand-in only passes it on. */
  force: boolean;
  /** Hex SHA-256 digest the package must have. */
  sha256: string;
  success?: () => void;
  fail?: (e: { message: string }) => void;
}

export interface PackageInstaller {
  install(o: InstallOptions): void;
  restart(): void;
}

async function digestOf(blob: Blob): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('无法校验安装包');
  const bytes = new Uint8Array(await subtle.digest('SHA-256', await blob.arrayBuffer()));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Resolves when the package may be installed, rejects with the reason it may not. */
export async function checkPackage(filePath: string, sha256: string): Promise<void> {
  const expected = sha256.trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(expected)) throw new Error('安装包缺少校验值');
  const blob = await readFile(filePath);
  if (!blob) throw new Error('安装包不存在');
  if ((await digestOf(blob)) !== expected) throw new Error('安装包校验失败');
}

export function createInstaller(reload: () => void = () => location.reload()): PackageInstaller {
  return {
    install(o) {
      checkPackage(o.filePath, o.sha256).then(
        () => o.success?.(),
        (e: unknown) => o.fail?.({ message: e instanceof Error ? e.message : String(e) }),
      );
    },
    restart: reload,
  };
}

export function installPackageInstaller(installer: PackageInstaller = createInstaller()): void {
  registerNativePlugin(INSTALLER_PLUGIN, installer);
}
