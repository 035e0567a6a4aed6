import type { Plugin } from 'vite';

// Neither @ionic/react nor @ionic/core declares `sideEffects`, and both define each component
// with a top-level call the bundler must keep unless told it is pure: so every one of Ionic's
// components shipped whether a screen used it or not. These modules only define things that
// run when used (React wrappers, `defineCustomElement`, controllers), so an unused export can go.
const PURE_MODULES = [
  /\/node_modules\/@ionic\/react\/dist\/index\.js$/,
  /\/node_modules\/@ionic\/core\/components\/[^/]+\.js$/,
  /\/node_modules\/ionicons\/components\/[^/]+\.js$/,
];

export function isPureIonicModule(id: string): boolean {
  const path = id.split('?')[0]!.replace(/\\/g, '/');
  return PURE_MODULES.some((pattern) => pattern.test(path));
}

const IONIC_REACT_ENTRY = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;

/**
 * What kept unused parts of `@ionic/react` in every build, undone without changing what runs:
 * - the wrappers made by its `createForwardRef` (the page, the nav, the router outlet, the tab
 *   bar, the icon) and a few `React.memo` and `React.createContext` calls are not marked pure,
 *   though each only builds a component or a context;
 * - its class components extend `React.Component`, a property read the bundler must assume
 *   may have effects; extending the same class through a named import is a plain reference.
 * Kept, each of them kept the tab and back-button elements too.
 */
export function markIonicReactPure(code: string): string {
  const classes = code
    .replace(/= (createForwardRef|React\.memo|React\.createContext)\(/g, '= /*#__PURE__*/ $1(')
    .replace(/extends React\.Component\b/g, 'extends ReactComponent$ionic')
    .replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponent$ionic');
  return `import { Component as ReactComponent$ionic, PureComponent as ReactPureComponent$ionic } from 'react';\n${classes}`;
}

/** Lets the bundler drop the Ionic components (and their styles and helpers) no screen uses. */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (!isPureIonicModule(id)) return null;
      const path = id.split('?')[0]!.replace(/\\/g, '/');
      return { code: IONIC_REACT_ENTRY.test(path) ? markIonicReactPure(code) : code, map: null, moduleSideEffects: false };
    },
  };
}

/** The preload link of a picture or a font (fonts are fetched anonymously, so the link says so). */
export function assetPreload(href: string): Record<string, string> {
  if (/\.woff2$/.test(href)) return { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href };
  return { rel: 'preload', as: 'image', href };
}

/**
 * Adds preload links to the page for what the first screen shows (its language table, its
 * pictures), so they arrive with the main chunk instead of being asked for after it has run.
 * `sources` are paths from the project root, as the bundle names its modules and assets.
 */
export function preloadFirstScreen(sources: string[]): Plugin {
  let base = '/';
  const matches = (name: string | undefined | null) =>
    name !== undefined && name !== null && sources.some((s) => name.replace(/\\/g, '/').endsWith(s));
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const tags: { tag: string; attrs: Record<string, string>; injectTo: 'head' }[] = [];
        for (const item of Object.values(ctx.bundle)) {
          if (item.type === 'chunk' && matches(item.facadeModuleId)) {
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + item.fileName }, injectTo: 'head' });
          } else if (item.type === 'asset' && item.originalFileNames.some(matches)) {
            tags.push({ tag: 'link', attrs: assetPreload(base + item.fileName), injectTo: 'head' });
          }
        }
        return tags;
      },
    },
  };
}
