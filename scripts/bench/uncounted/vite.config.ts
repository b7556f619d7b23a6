// The app itself, built with its start-up count answered at once ("there is content"): what the home costs to
// load, build, lay out and paint with no wait for the database. The cold start's own floor on the app's side.
import { mergeConfig, type Plugin } from 'vite';
import app from '../../../client/vite.config.ts';

const MARKER = 'async hasContent(): Promise<boolean> {';

function countAnsweredAtOnce(): Plugin {
  return {
    name: 'bench-count-answered-at-once',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/client/src/data/localStore.ts')) return undefined;
      // Fails the build, not the figure, if the method it short-cuts was renamed.
      if (!code.includes(MARKER)) throw new Error(`"${MARKER}" is no longer in localStore.ts`);
      return code.replace(MARKER, `${MARKER} return true;`);
    },
  };
}

export default mergeConfig(app, {
  logLevel: 'warn',
  plugins: [countAnsweredAtOnce()],
});
