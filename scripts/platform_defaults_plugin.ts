import type { Plugin } from 'vite';

/**
 * In the app's build, a capability's default (the in-memory stand-in that
 * `src/platform/<name>/index.ts` imports from `./memory`) becomes one that fails when used: the
 * web set-up installs every capability at start-up, before anything uses it, so the stand-in is
 * never reached, and its code stays out of the shipped chunks. Tests, Node scripts and the
 * development server keep the memory defaults.
 */
export function platformDefaultsOutOfBuild(): Plugin {
  return {
    name: 'platform-defaults-out-of-build',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const capability = /[\\/]src[\\/]platform[\\/]([a-z_]+)[\\/]index\.ts$/.exec(id)?.[1];
      if (!capability) return null;
      const memoryImport = /^import \{([^}]+)\} from '\.\/memory';$/m;
      const names = memoryImport.exec(code)?.[1].split(',').map((n) => n.trim()).filter(Boolean);
      if (!names?.length) return null;
      const standIns = names.map((n) => `const ${n} = notInstalled(${JSON.stringify(capability)});`).join('\n');
      return { code: code.replace(memoryImport, `${NOT_INSTALLED}\n${standIns}`), map: null };
    },
  };
}

const NOT_INSTALLED = `function notInstalled(capability) {
  const fail = () => { throw new Error('No ' + capability + ' implementation is installed'); };
  return new Proxy(function () {}, { construct: fail, apply: fail });
}`;
