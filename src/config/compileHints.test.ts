/*
 * Runs the plugin's bundle hook on small hand-made bundles and reads the result from the same
 * objects, since the hook changes them in place. Covered are the hint line itself, both places
 * where a source map can sit, assets that must stay as they are, and chunks left out because of a
 * module they hold.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { COMPILE_HINT, compileHints } from './compileHints';

type Bundle = Rolldown.OutputBundle;

function generate(bundle: Bundle, skipModules?: RegExp): void {
  // The hook is an object with an order and a handler; only the handler is called here, so its
  // place among other plugins is not tested.
  const hook = compileHints({ skipModules }).generateBundle as {
    handler: (this: unknown, options: unknown, bundle: Bundle) => void;
  };
  hook.handler.call({}, {}, bundle);
}

const chunk = (
  fileName: string,
  code: string,
  map: { mappings: string } | null = null,
  moduleIds = [`/app/src/${fileName.replace('.js', '.ts')}`],
) => ({
  type: 'chunk',
  fileName,
  code,
  map,
  moduleIds,
});

describe('the compile hint', () => {
  it('becomes the first line of every chunk, once, and the source map follows the code a line down', () => {
    const code = 'const __deps=[];\nexport const x = 1;\n';
    const bundle = {
      'a.js': chunk('a.js', code),
      'a.js.map': {
        type: 'asset',
        fileName: 'a.js.map',
        source: JSON.stringify({ version: 3, mappings: ';AAAA' }),
      },
      // A map the bundler keeps on the chunk rather than as a file of its own.
      'b.js': chunk('b.js', 'export {};\n', { mappings: 'AAAA' }),
      'style.css': { type: 'asset', fileName: 'style.css', source: 'a{}' },
    } as unknown as Bundle;
    generate(bundle);
    // The second run must change nothing: a chunk that already starts with the hint is passed over
    // before its map is touched.
    generate(bundle);
    const text = (name: string) => (bundle[name] as Rolldown.OutputChunk).code;
    expect(text('a.js')).toBe(`${COMPILE_HINT}\n${code}`);
    // Each semicolon ends one generated line, so one more in front moves the whole map down a
    // line. A second shift would give three.
    expect(JSON.parse((bundle['a.js.map'] as Rolldown.OutputAsset).source as string).mappings).toBe(';;AAAA');
    expect(text('b.js')).toBe(`${COMPILE_HINT}\nexport {};\n`);
    expect((bundle['b.js'] as Rolldown.OutputChunk).map?.mappings).toBe(';AAAA');
    expect((bundle['style.css'] as Rolldown.OutputAsset).source).toBe('a{}');
  });

  it('leaves out the chunks that hold a module of a library it is told to skip', () => {
    const bundle = {
      'screen.js': chunk('screen.js', 'export {};\n'),
      'phone.js': chunk('phone.js', 'export {};\n', null, [
        '/app/src/phone/phone.ts',
        '/app/node_modules/libphonenumber-js/metadata.max.json.js',
      ]),
    } as unknown as Bundle;
    // One matching module is enough: phone.js also holds a module of the app and still goes
    // without the hint.
    generate(bundle, /[\\/]node_modules[\\/]libphonenumber-js[\\/]/);
    const text = (name: string) => (bundle[name] as Rolldown.OutputChunk).code;
    expect(text('screen.js')).toBe(`${COMPILE_HINT}\nexport {};\n`);
    expect(text('phone.js')).toBe('export {};\n');
  });
});
