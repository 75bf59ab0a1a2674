import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** A package whose code or files reach the player, and where its licence lives. */
export interface ShippedPackage {
  name: string;
  version: string;
  /** The package.json `license` field, as written. */
  license: string;
  /** The licence file's text, or undefined when the package has none. */
  text: string | undefined;
  /** What of it ships: the build's files that hold it. */
  files: string[];
}

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i;

/** The root folder of the package a module or file inside node_modules belongs to. */
export function packageRoot(file: string): string | undefined {
  const normal = file.replaceAll('\\', '/');
  const match = /^((?:.*\/)?node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(normal);
  return match?.[1];
}

function readPackage(root: string): Omit<ShippedPackage, 'files'> {
  const data = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    license?: string;
  };
  const licenceFile = readdirSync(root).find((name) => LICENCE_FILE.test(name));
  return {
    name: data.name,
    version: data.version,
    license: data.license?.trim() ?? '',
    text: licenceFile ? readFileSync(join(root, licenceFile), 'utf8').trim() : undefined,
  };
}

/**
 * Gathers, across every build that writes into the game (the page, its workers, the service
 * worker), the packages whose modules end up in a script and whose files end up as assets.
 */
export class ShippedPackages {
  private readonly byRoot = new Map<string, ShippedPackage>();

  /** A plugin for one build; each build needs its own instance. */
  plugin(): Plugin {
    let projectRoot = process.cwd();
    return {
      name: 'shipped-packages',
      apply: 'build',
      configResolved: (config) => {
        projectRoot = config.root;
      },
      generateBundle: (_, bundle) => {
        for (const output of Object.values(bundle)) {
          const sources =
            output.type === 'chunk' ? output.moduleIds : (output.originalFileNames ?? []);
          // Assets name their source relative to the project; modules by their full path.
          for (const source of sources) this.add(resolve(projectRoot, source), output.fileName);
        }
      },
    };
  }

  private add(source: string, fileName: string): void {
    if (source.includes('\0')) return;
    const root = packageRoot(source);
    if (!root || !existsSync(join(root, 'package.json'))) return;
    let found = this.byRoot.get(root);
    if (!found) {
      found = { ...readPackage(root), files: [] };
      this.byRoot.set(root, found);
    }
    if (!found.files.includes(fileName)) found.files.push(fileName);
  }

  /** Every package found so far, by name. */
  list(): ShippedPackage[] {
    return [...this.byRoot.values()].sort((a, b) => a.name.localeCompare(b.name));
  }
}
