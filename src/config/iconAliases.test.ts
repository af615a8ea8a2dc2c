import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aliases as KIT_ALIASES } from 'vuetify/iconsets/mdi-svg';
import { ICON_ALIASES } from './iconAliases';

const COMPONENTS = resolve('node_modules/vuetify/lib/components');
/** The alert names its icon after its type (`$${type}`), which no literal shows. */
const ALERT_TYPES = ['error', 'info', 'success', 'warning'];

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The kit's components the app's templates use (`<v-text-field` is VTextField). */
function usedComponents(): Set<string> {
  const names = new Set<string>();
  for (const file of filesUnder('src', '.vue'))
    for (const [, tag] of readFileSync(file, 'utf8').matchAll(/<v-([a-z0-9-]+)/g))
      names.add('V' + tag.replace(/(?:^|-)([a-z0-9])/g, (_, first: string) => first.toUpperCase()));
  return names;
}

/** The named icons those components and the kit's components they import ask for. */
function askedAliases(): Set<string> {
  const fileOf = new Map(
    filesUnder(COMPONENTS, '.js').map((file) => [file.split('/').pop()!.slice(0, -3), file]),
  );
  const used = usedComponents();
  const queue = [...used].map((name) => fileOf.get(name)).filter((file) => file !== undefined);
  const seen = new Set<string>();
  const asked = new Set<string>(used.has('VAlert') ? ALERT_TYPES : []);
  for (let file = queue.pop(); file; file = queue.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const [, name] of code.matchAll(/['"`]\$([a-zA-Z]+)['"`]/g))
      if (name in KIT_ALIASES) asked.add(name);
    for (const [, path] of code.matchAll(/from "(\.[^"]+\.js)"/g)) {
      const next = resolve(dirname(file), path);
      if (next.startsWith(COMPONENTS) && existsSync(next)) queue.push(next);
    }
  }
  return asked;
}

describe('named icons', () => {
  it('holds exactly the named icons the components the screens use ask for', () => {
    const asked = askedAliases();
    // The scan itself finds something: the select's arrow and the field's clear button at least.
    expect(asked).toContain('dropdown');
    expect(asked).toContain('clear');
    expect(Object.keys(ICON_ALIASES).sort()).toEqual([...asked].sort());
  });

  it('draws each one as a path of the icon set', () => {
    for (const value of Object.values(ICON_ALIASES)) expect(value).toMatch(/^svg:M[\d.,\sA-Za-z-]+$/);
  });
});
