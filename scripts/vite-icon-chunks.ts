import type { Plugin } from 'vite';

const iconsModule = 'ionicons/icons';
const prefix = '\0qor-icon:';
const namedImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Turns each import of Ionicons' pictures into one module per picture, so that every chunk
 * carries only the pictures its views draw. `ionicons/icons` is a single module: the bundler
 * keeps it whole in the chunk shared by all its users, the first screen's, with every picture
 * any page uses.
 */
export function iconChunks(): Plugin {
  let icons: Promise<Record<string, unknown>> | undefined;
  return {
    name: 'qor-icon-chunks',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/, code: iconsModule },
      handler(code) {
        let changed = false;
        const result = code.replace(namedImport, (whole: string, list: string) => {
          changed = true;
          // Kept on as many lines as the import had, so the code below it keeps its lines.
          const lines = '\n'.repeat(whole.split('\n').length - 1);
          return list
            .split(',')
            .map((item) => item.trim())
            .filter((item) => item !== '')
            .map((item) => {
              const [name, local = name] = item.split(/\s+as\s+/) as [string, string?];
              return `import ${local} from ${JSON.stringify(prefix + name)};`;
            })
            .join(' ')
            .concat(lines);
        });
        return changed ? { code: result, map: null } : null;
      },
    },
    resolveId: {
      filter: { id: /^\0qor-icon:/ },
      handler(id) {
        return id;
      },
    },
    load: {
      filter: { id: /^\0qor-icon:/ },
      async handler(id) {
        const name = id.slice(prefix.length);
        icons ??= import(iconsModule) as Promise<Record<string, unknown>>;
        const icon = (await icons)[name];
        if (typeof icon !== 'string') this.error(`ionicons has no icon called ${name}`);
        return `export default ${JSON.stringify(icon)};`;
      },
    },
  };
}
