/*
 * Guards the generated script texts against drifting from the .js files beside them. One test
 * reruns the build script and compares its output with the stored generated.ts as a whole; the
 * table then compares single exported texts with their sources, so a text filed under the wrong
 * site key shows up even when generated.ts is fresh.
 */
import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';

import { detailJS } from '../settings';
import { hidePageBarsJS, openPropsPanelJS, togglePropsPanelJS } from './pageScripts';

const root = join(__dirname, '..', '..');
const source = (file: string) => readFileSync(join(__dirname, file), 'utf8');

describe('generated page script texts', () => {
  it('are up to date with the .js files (run `npm run scripts:build`)', () => {
    // The call blocks until the script ends and throws on a non-zero exit, so a broken build fails
    // here rather than at the comparison.
    const fresh = execFileSync(
      process.execPath,
      [join(root, 'scripts', 'build-page-scripts.mjs'), '--stdout'],
      {
        encoding: 'utf8',
      },
    );
    expect(readFileSync(join(__dirname, 'generated.ts'), 'utf8')).toBe(fresh);
  });

  // The texts are read through functions, inside each test, so a missing export fails its own rows
  // only.
  it.each([
    ['detailJS TAOBAO', 'capture-taobao.js', () => detailJS.TAOBAO],
    ['detailJS 1688', 'capture-1688.js', () => detailJS['1688']],
    ['togglePropsPanelJS TAOBAO', 'toggle-props-taobao.js', () => togglePropsPanelJS.TAOBAO],
    ['togglePropsPanelJS 1688', 'toggle-props-1688.js', () => togglePropsPanelJS['1688']],
    ['openPropsPanelJS TAOBAO', 'open-props-taobao.js', () => openPropsPanelJS.TAOBAO],
    ['openPropsPanelJS 1688', 'open-props-1688.js', () => openPropsPanelJS['1688']],
    ['hidePageBarsJS TAOBAO', 'hide-bars-taobao.js', () => hidePageBarsJS.TAOBAO],
    ['hidePageBarsJS 1688', 'hide-bars-1688.js', () => hidePageBarsJS['1688']],
    ['hidePageBarsJS TMALL', 'hide-bars-tmall.js', () => hidePageBarsJS.TMALL],
  ])('%s carries the text of %s', (_name, file, text) => {
    expect(text()).toBe(source(file));
  });

  it('detailJS TMALL is empty: Tmall pages use the Taobao script', () => {
    expect(detailJS.TMALL).toBe('');
  });
});
